import { act, screen } from '@testing-library/react-native';

import { releaseScreens, renderDialogHost } from '../../../test-support/navigation/dialogs';
import { loadLater } from '../../frame/load_later';
import { showImageDialog } from './image_dialog';

describe('the picture dialog', () => {
  // its view comes with the modules loaded after the first screen: load them first
  beforeAll(() => loadLater(), 30000);
  afterEach(releaseScreens);

  it('closes with nothing chosen on the back action, which the screen does not get', async () => {
    const { screenBack, screenTakesBack, pressBack } = renderDialogHost();
    let chosen: Promise<unknown> = Promise.resolve('not yet');
    act(() => void (chosen = showImageDialog()));
    // its view came with the modules loaded in the set-up
    await act(async () => {});
    expect(screen.getByText('上传图片')).toBeTruthy();
    screenTakesBack();
    pressBack();
    await expect(chosen).resolves.toBeNull();
    expect(screen.queryByText('上传图片')).toBeNull();
    expect(screenBack).not.toHaveBeenCalled();
  });
});
