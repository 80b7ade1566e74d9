// The React Native test environment, keeping hold of Node's own fetch: jest-expo's
// setup replaces the global with Expo's native fetch, which cannot reach a real
// server under Node. test/setupGlobals.ts puts Node's back.
const ReactNativeEnv = require('@react-native/jest-preset/jest/react-native-env.js');

class ZelvineTestEnvironment extends ReactNativeEnv {
  constructor(config, context) {
    super(config, context);
    this.global.__nodeFetch = {
      fetch: globalThis.fetch,
      Headers: globalThis.Headers,
      Request: globalThis.Request,
      Response: globalThis.Response,
    };
  }
}

module.exports = ZelvineTestEnvironment;
