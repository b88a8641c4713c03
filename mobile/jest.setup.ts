import { format } from 'node:util';

// The app refuses to start without a server address; tests use a fixed https one.
process.env.EXPO_PUBLIC_SERVER_URL = 'https://kavo.test';

jest.mock('expo-secure-store', () => {
  const values = new Map<string, string>();
  return {
    __values: values,
    getItemAsync: jest.fn(async (k: string) => values.get(k) ?? null),
    setItemAsync: jest.fn(async (k: string, v: string) => void values.set(k, v)),
    deleteItemAsync: jest.fn(async (k: string) => void values.delete(k)),
  };
});

jest.mock('expo-network', () => ({
  NetworkStateType: { NONE: 'NONE', UNKNOWN: 'UNKNOWN', CELLULAR: 'CELLULAR', WIFI: 'WIFI', ETHERNET: 'ETHERNET' },
  getNetworkStateAsync: jest.fn(async () => ({ type: 'WIFI', isConnected: true, isInternetReachable: true })),
}));

jest.mock('expo-task-manager', () => ({
  isTaskDefined: jest.fn(() => false),
  defineTask: jest.fn(),
}));

jest.mock('expo-background-task', () => ({
  BackgroundTaskResult: { Success: 1, Failed: 2 },
  BackgroundTaskStatus: { Restricted: 1, Available: 2 },
  getStatusAsync: jest.fn(async () => 2),
  registerTaskAsync: jest.fn(async () => undefined),
}));

// The stack navigator needs the gesture handler's test stand-ins.
require('react-native-gesture-handler/jestSetup');

// The drawer animates with Reanimated, whose native part does not exist under Jest.
jest.mock('react-native-worklets', () => require('react-native-worklets/src/mock'));
jest.mock('react-native-reanimated', () => require('react-native-reanimated/mock'));

// Library chatter that says nothing about our code: the stack's deprecated scheduler, and the
// stack's and the portal's own animation frames landing after a test's act().
const libraryNoise = [
  /InteractionManager has been deprecated/,
  /An update to (Animated\((View|RNSScreen)\)|StackView|PortalManager) inside a test was not wrapped in act/,
];
for (const level of ['warn', 'error'] as const) {
  const original = console[level];
  console[level] = (...args: unknown[]) => {
    const text = format(...args);
    if (libraryNoise.some((re) => re.test(text))) return;
    original(...args);
  };
}

// System notifications have no native side under Jest: the library's own stand-in records the calls.
jest.mock('@notifee/react-native', () => require('@notifee/react-native/jest-mock'));
