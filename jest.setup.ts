// Shared set-up for the app's unit tests: jest-expo provides the native module mocks.
import mockAsyncStorage from '@react-native-async-storage/async-storage/jest/async-storage-mock';
import { configure } from '@testing-library/react-native';

jest.mock('@react-native-async-storage/async-storage', () => mockAsyncStorage);

// `findBy…` and `waitFor` give up after 1 s by default; on a machine busy with
// the other test files (and the Android export beside them) a screen's first
// render can take longer than that without anything being wrong.
configure({ asyncUtilTimeout: 5000 });
