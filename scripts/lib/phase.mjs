// A line for each long step, with the seconds since the script started, so that minutes of
// work are not minutes of silence.
const started = Date.now();

/** Seconds since the script started, as a whole number. */
export function elapsed() {
  return ((Date.now() - started) / 1000).toFixed(0);
}

/**
 * A `phase(text)` that prints "[label N s] text" on stderr, or, without a label,
 * "-- text (N s)" on stdout.
 */
export function phases(label) {
  if (!label) return (text) => console.log(`-- ${text} (${elapsed()} s)`);
  return (text) => console.error(`[${label} ${elapsed().padStart(3)} s] ${text}`);
}
