// The browser environment of the jest benchmarks, with what a browser has and jsdom lacks for
// them: a real fetch (Node's, with its own AbortController), a turn of the event loop for real I/O
// to land in (setImmediate) and a way to collect garbage before a
// heap reading.
const v8 = require('node:v8');
const vm = require('node:vm');
const { TestEnvironment } = require('jest-environment-jsdom');

v8.setFlagsFromString('--expose-gc');
const gc = vm.runInNewContext('gc');

class JsdomWithNetwork extends TestEnvironment {
  constructor(config, context) {
    super(config, context);
    Object.assign(this.global, {
      fetch,
      Headers,
      Request,
      Response,
      AbortController,
      AbortSignal,
      setImmediate,
      clearImmediate,
      collectGarbage: gc,
    });
  }
}

module.exports = JsdomWithNetwork;
