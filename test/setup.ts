// Every phone facility is replaced by its in-memory fake; tests import the fake to drive or inspect it.
jest.mock('@/platform/secureStorage', () => require('@/platform/fakes/secureStorage'));
jest.mock('@/platform/keyValueStorage', () => require('@/platform/fakes/keyValueStorage'));
jest.mock('@/platform/notifications', () => require('@/platform/fakes/notifications'));
jest.mock('@/platform/calendar', () => require('@/platform/fakes/calendar'));
jest.mock('@/platform/backgroundTasks', () => require('@/platform/fakes/backgroundTasks'));
jest.mock('@/platform/systemSettings', () => require('@/platform/fakes/systemSettings'));
jest.mock('@/platform/avPermissions', () => require('@/platform/fakes/avPermissions'));
jest.mock('@/platform/deviceLog', () => require('@/platform/fakes/deviceLog'));
jest.mock('@/platform/datePicker', () => require('@/platform/fakes/datePicker'));
jest.mock('@/platform/alert', () => require('@/platform/fakes/alert'));
jest.mock('@/platform/share', () => require('@/platform/fakes/share'));
jest.mock('@/platform/screenCapture', () => require('@/platform/fakes/screenCapture'));
jest.mock('@/platform/urlHandler', () => require('@/platform/fakes/urlHandler'));
jest.mock('@/platform/mediaPicker', () => require('@/platform/fakes/mediaPicker'));
jest.mock('@/platform/uploadRequest', () => require('@/platform/fakes/uploadRequest'));
jest.mock('@/platform/network', () => require('@/platform/fakes/network'));
jest.mock('@/platform/pageExit', () => require('@/platform/fakes/pageExit'));
jest.mock('react-native-webview', () => require('@/platform/fakes/webView'));
jest.mock('@/platform/webBrowser', () => require('@/platform/fakes/webBrowser'));
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
jest.mock('react-native-worklets', () => require('react-native-worklets/src/mock'));
jest.mock('react-native-reanimated', () => require('react-native-reanimated/mock'));

// Each test file gets its own loopback port for its test server, drawn at random so parallel
// workers and parallel runs do not meet, and below Linux's ephemeral range (32768 and up),
// where outgoing connections take their local ports.
(globalThis as { __testPort?: number }).__testPort = 20000 + Math.floor(Math.random() * 12000);
jest.mock('@/platform/appInfo', () => {
  const port = (globalThis as { __testPort?: number }).__testPort;
  return {
    appInfo: () => ({
      nativeVersion: '1.4.0',
      nativeBuild: '37',
      configVersion: '1.0.0',
      extra: { apiUrl: `http://127.0.0.1:${port}//`, gitSha: '3f9c2ab0d1e2' },
      easProjectId: null,
    }),
  };
});
