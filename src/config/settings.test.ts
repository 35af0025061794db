import { resolveBuildSettings } from './buildSettings';
import { chooseSettings, MISSING_SETTINGS, settings } from './settings';

describe('the settings of a build', () => {
  const release = resolveBuildSettings({
    APP_ENV: 'production',
    APP_BACKEND_HOST: 'api.example.com',
    APP_WEB_HOST: 'web.example.com',
    APP_SEARCH_HOST: 'search.example.com',
  });

  it('come from the app config', () => {
    expect(chooseSettings(release, true, undefined)).toEqual(release);
    // the settings of this test run's app config
    expect(settings.backendBaseUrl).toMatch(/^http:\/\//);
  });

  it('fail loudly at start in a release build without extra.settings', () => {
    expect(() => chooseSettings(undefined, true, undefined)).toThrow(MISSING_SETTINGS);
  });

  it('fall back to the dev stack in a development build', () => {
    expect(chooseSettings(undefined, false, undefined)).toEqual(resolveBuildSettings({}));
  });

  it('take what the dev server hands the web preview', () => {
    const s = chooseSettings(undefined, true, { backendBaseUrl: 'http://127.0.0.1:9001/api' });
    expect(s.backendBaseUrl).toBe('http://127.0.0.1:9001/api');
    expect(s.webUrl).toBe(resolveBuildSettings({}).webUrl);
  });
});
