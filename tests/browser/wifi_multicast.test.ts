import { openPreview } from './harness';
import { openWifiPage, startRun, UNIT_IMEI } from './wifiSupport';

/**
 * The switch to the multicast form on the preview, in real time: a file of its
 * own, as a run sends the broadcast form for its first 20 s and the other
 * Wi-Fi cases run beside it.
 */
describe('Wi-Fi provisioning on the preview', () => {
  it('a unit that hears only the multicast form is provisioned once the run has switched to it', async () => {
    const f = await openPreview({ unitIgnoresBroadcast: true });
    const { page } = f;
    try {
      await page.getByText('同意', { exact: true }).click();
      await openWifiPage(f);
      await startRun(page);
      await page.getByText('添加设备成功').waitFor({ timeout: 50_000 });
      expect(f.stack.backend.state.units.get(UNIT_IMEI)).toBe('demo');
      expect(f.consoleLines.some((l) => l.includes('sending the multicast form'))).toBe(true);
    } finally {
      await f.close();
    }
  }, 90_000);
});
