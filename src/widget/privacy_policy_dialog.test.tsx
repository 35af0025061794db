import * as dialogHost from '../navigation/dialogHost';
import { createMemoryPrefStore } from '../platform/memoryPrefStore';
import { PrefKeys } from '../utils/prefKeys';
import { SPUtil } from '../utils/sp_util';
import { openPrivacy, showPrivacyPolicyDialog } from './privacy_policy_dialog';

const URL = 'http://web.example:8090/privacyAgreement/index.html?type=zeltoAdmin';

describe('privacy consent', () => {
  it.each<[string, Record<string, string>, number]>([
    ['no consent stored: the dialog opens', {}, 1],
    ['consent stored: nothing', { [PrefKeys.privacy]: 'true' }, 0],
  ])('%s', async (_name, stored, opened) => {
    await SPUtil.getInstance(createMemoryPrefStore(stored));
    const show = jest.spyOn(dialogHost, 'showDialog').mockReturnValue(() => {});
    await showPrivacyPolicyDialog(undefined, {
      openUrl: jest.fn(),
      exitApp: jest.fn(),
      privacyUrl: URL,
    });
    expect(show).toHaveBeenCalledTimes(opened);
    show.mockRestore();
  });

  it.each<[string, () => Promise<boolean>]>([
    ['reports false', async () => false],
    ['throws', async () => Promise.reject(new Error('no browser'))],
  ])(
    'openPrivacy fails with "Could not launch " + the address when the launcher %s',
    async (_n, openUrl) => {
      await expect(openPrivacy({ openUrl, exitApp: jest.fn(), privacyUrl: URL })).rejects.toThrow(
        `Could not launch ${URL}`,
      );
    },
  );

  it('openPrivacy opens the privacy address', async () => {
    const openUrl = jest.fn(async () => true);
    await openPrivacy({ openUrl, exitApp: jest.fn(), privacyUrl: URL });
    expect(openUrl).toHaveBeenCalledWith(URL);
  });
});
