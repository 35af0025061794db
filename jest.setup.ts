// Shared set-up for the app's unit tests: jest-expo provides the native module mocks.
import mockAsyncStorage from '@react-native-async-storage/async-storage/jest/async-storage-mock';

import { appFramePorts } from './src/navigation/framePorts';
import { connectFrame } from './src/utils/frame_ports';

jest.mock('@react-native-async-storage/async-storage', () => mockAsyncStorage);

// the frame's notice area and dialogs, connected as the app does at start-up
connectFrame(appFramePorts);
