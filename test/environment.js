// The React Native test environment, keeping Node's own fetch so tests can talk to real loopback servers.
const ReactNativeEnv = require('@react-native/jest-preset/jest/react-native-env.js');

module.exports = class QuintaroTestEnv extends ReactNativeEnv {
  constructor(config, context) {
    super(config, context);
    this.global.__node = {
      fetch: globalThis.fetch,
      Request: globalThis.Request,
      Response: globalThis.Response,
      Headers: globalThis.Headers,
      FormData: globalThis.FormData,
      AbortController: globalThis.AbortController,
      TextDecoder: globalThis.TextDecoder,
      ReadableStream: globalThis.ReadableStream,
    };
  }

  async handleTestEvent(event, state) {
    await super.handleTestEvent?.(event, state);
    // The mutation run names the running test at its start and forgets it when it is done; a
    // skipped test never is, so it is forgotten here, or the next file's module-level code would
    // count as covered by that skipped test alone.
    const mutation = this.global.__stryker__;
    if (mutation && (event.name === 'test_skip' || event.name === 'test_todo')) {
      mutation.currentTestId = undefined;
    }
  }
};
