import { appExit } from './appExit';

const mockExit = jest.fn();
// the shape the bundler gives for the module's `export default`
jest.mock('react-native-exit-app', () => ({ __esModule: true, default: { exitApp: mockExit } }));

describe('appExit', () => {
  it('ends the process through the exit module', () => {
    appExit.exitApp();
    expect(mockExit).toHaveBeenCalledTimes(1);
  });
});
