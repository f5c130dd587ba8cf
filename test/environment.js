// React Native's test environment, plus a quick end for the worker processes that run it.
const ReactNativeEnvironment = require('@react-native/jest-preset/jest/react-native-env.js');

// A worker whose tests are done ends when its event loop is empty, and Node then frees the
// heap page by page: several hundred MB of React Native modules, 0.3-0.9 s on a busy machine.
// Jest waits 0.5 s, then kills the worker and reports a leak that is not there. process.exit
// still runs every 'exit' listener and keeps the exit code, but leaves the memory to the system.
// 'beforeExit' only comes when nothing is left to run, so no handle is hidden by this.
const QUICK_END = Symbol.for('brimoral.quickEnd');
if (!process[QUICK_END]) {
  process[QUICK_END] = true;
  process.once('beforeExit', (code) => process.exit(code));
}

module.exports = ReactNativeEnvironment;
