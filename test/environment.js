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
};
