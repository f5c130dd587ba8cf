// Runners start each child in a process group of its own, so that a stop reaches what it started.

/** Signals every process of the group led by `pid`; returns whether there was one. */
export function signalGroup(pid, signal) {
  try {
    process.kill(-pid, signal);
    return true;
  } catch {
    return false;
  }
}
