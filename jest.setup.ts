// Shared set-up of the app's component tests.
import mockAsyncStorage from '@react-native-async-storage/async-storage/jest/async-storage-mock';

jest.mock('@react-native-async-storage/async-storage', () => mockAsyncStorage);

// Icon fonts count as loaded: the test bundle has no asset registry to fetch them from, and a late
// font load would redraw every icon after the test has moved on.
jest.mock('expo-font', () => ({
  ...jest.requireActual('expo-font'),
  isLoaded: () => true,
  loadAsync: async () => {},
}));

// The first screen a test file renders pulls in (and, with a cold cache, transforms) the navigation
// modules inside the test itself, which can take longer than the default 5 s on a busy machine.
jest.setTimeout(30_000);
