import type { LogSink } from '../types';

/** Lines reach the console (logcat on Android) already masked by the log in front of this. */
export function createConsoleSink(): LogSink {
  return {
    diagnostic: (line) => console.log(line),
    developer: (message) => console.info(`[brimoral] ${message}`),
  };
}
