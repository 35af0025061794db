// Shared set-up for the app's unit tests: jest-expo provides the native module mocks.
import mockAsyncStorage from '@react-native-async-storage/async-storage/jest/async-storage-mock';
import { configure } from '@testing-library/react-native';

import { appFramePorts } from './src/frame/framePorts';
import { connectFrame } from './src/utils/frame_ports';

jest.mock('@react-native-async-storage/async-storage', () => mockAsyncStorage);

// expo-crypto's native module is asked for by name from src/platform/random.native.ts, and
// jest-expo finds its mock only for calls from inside the package: the tests take Node's
// generator (src/platform/random.native.test.ts tests the adapter itself)
jest.mock('./src/platform/random.native', () => {
  const { randomFillSync } = jest.requireActual<typeof import('node:crypto')>('node:crypto');
  const randomBytes = (count: number) => randomFillSync(new Uint8Array(count));
  return { randomBytes, random: { randomBytes } };
});

// the frame's notice area and dialogs, connected as the app does at start-up
connectFrame(appFramePorts);

// `findBy…` and `waitFor` give up after 1 s by default; on a machine busy with
// the other test files (and the Android export beside them) a screen's first
// render can take longer than that without anything being wrong.
configure({ asyncUtilTimeout: 5000 });

// a screen test renders the whole screen several times: on a machine busy with
// the other test files (and the browser tests beside them) it can take longer
// than Jest's 5 s (`testTimeout` is not a per-project option: set here)
jest.setTimeout(15000);
