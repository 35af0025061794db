import {
  buildSettingsSetBy,
  cleartextHosts,
  parseWebOrigins,
  resolveBuildSettings,
} from './buildSettings';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { networkSecurityConfigXml } = require('../../plugins/withCleartextHosts') as {
  networkSecurityConfigXml: (hosts: string[]) => string;
};

describe('build settings', () => {
  it('point at the local dev stack by default', () => {
    const s = resolveBuildSettings({});
    expect(s).toEqual({
      backendBaseUrl: 'http://127.0.0.1:8001/api',
      webUrl: 'http://127.0.0.1:8080/login_app.aspx',
      privacyUrl: 'http://127.0.0.1:8080/privacyAgreement/index.html?type=zeltoAdmin',
      blockedPrefix: 'https://search.example.invalid/',
      esptouchTarget: '127.0.0.1:7001',
      webOrigins: [],
      production: false,
    });
    expect(cleartextHosts(s)).toEqual(['127.0.0.1']);
  });

  it('build the service addresses from the hosts of a release build', () => {
    const s = resolveBuildSettings({
      APP_ENV: 'production',
      APP_BACKEND_HOST: 'api.example.com',
      APP_WEB_HOST: 'web.example.com',
      APP_SEARCH_HOST: 'search.example.com',
    });
    expect(s.backendBaseUrl).toBe('http://api.example.com:8001/api');
    expect(s.webUrl).toBe('https://web.example.com/login_app.aspx');
    expect(s.privacyUrl).toBe(
      'http://web.example.com:8090/privacyAgreement/index.html?type=zeltoAdmin',
    );
    expect(s.blockedPrefix).toBe('https://search.example.com/');
    expect(s.esptouchTarget).toBe('255.255.255.255:7001');
    // plain HTTP for the backend and the privacy page only; the web app is https
    expect(cleartextHosts(s)).toEqual(['api.example.com', 'web.example.com']);
  });

  it.each([
    [{}, /APP_BACKEND_HOST, APP_WEB_HOST, APP_SEARCH_HOST/],
    [{ APP_BACKEND_URL: 'http://b/api', APP_WEB_URL: 'https://w/' }, /APP_SEARCH_HOST$/],
    [{ APP_BACKEND_HOST: ' ', APP_WEB_HOST: 'w', APP_SEARCH_HOST: 's' }, /APP_BACKEND_HOST$/],
  ])('refuse a release build without the real hosts (%j)', (env, message) => {
    expect(() => resolveBuildSettings({ APP_ENV: 'production', ...env })).toThrow(message);
  });

  it('let whole URLs and the ESP-Touch target override the hosts', () => {
    const s = resolveBuildSettings({
      APP_BACKEND_HOST: 'ignored',
      APP_BACKEND_URL: 'http://staging.example.com:9000/api',
      APP_ESPTOUCH_TARGET: '127.0.0.1:7101',
    });
    expect(s.backendBaseUrl).toBe('http://staging.example.com:9000/api');
    expect(s.esptouchTarget).toBe('127.0.0.1:7101');
  });
});

describe('buildSettingsSetBy', () => {
  it.each([
    [{}, {}],
    [{ APP_BACKEND_URL: '' }, {}],
    [{ APP_ENV: 'production' }, {}],
    [
      { APP_BACKEND_HOST: 'a.example', APP_BACKEND_URL: 'https://b.example/api' },
      { backendBaseUrl: { value: 'https://b.example/api', variable: 'APP_BACKEND_URL' } },
    ],
    [
      { APP_WEB_HOST: 'w.example', APP_PRIVACY_URL: 'https://w.example/p' },
      {
        webUrl: { value: 'https://w.example/login_app.aspx', variable: 'APP_WEB_HOST' },
        privacyUrl: { value: 'https://w.example/p', variable: 'APP_PRIVACY_URL' },
      },
    ],
    [
      { APP_SEARCH_HOST: 's.example', APP_ESPTOUCH_TARGET: '127.0.0.1:7101' },
      {
        blockedPrefix: { value: 'https://s.example/', variable: 'APP_SEARCH_HOST' },
        esptouchTarget: { value: '127.0.0.1:7101', variable: 'APP_ESPTOUCH_TARGET' },
      },
    ],
  ])('%j sets %j', (env, expected) => {
    expect(buildSettingsSetBy(env)).toEqual(expected);
  });
});

describe('APP_WEB_ORIGINS', () => {
  it.each<[string, string | undefined, string[]]>([
    ['unset', undefined, []],
    ['empty', ' ', []],
    ['one origin', 'https://www.web.example', ['https://www.web.example']],
    [
      'several, with spaces and empty entries',
      ' https://www.web.example , ,http://login.web.example:8090',
      ['https://www.web.example', 'http://login.web.example:8090'],
    ],
    ['a trailing slash', 'https://www.web.example/', ['https://www.web.example']],
    ['serialized as a browser does', 'HTTPS://WWW.Web.Example:443', ['https://www.web.example']],
    ['duplicates once', 'https://a.example,https://a.example:443', ['https://a.example']],
  ])('%s', (_n, text, origins) => {
    expect(parseWebOrigins(text)).toEqual(origins);
    expect(resolveBuildSettings({ APP_WEB_ORIGINS: text }).webOrigins).toEqual(origins);
  });

  it.each([
    ['a path', 'https://web.example/login'],
    ['a query', 'https://web.example?x=1'],
    ['a wildcard', 'https://*.web.example'],
    ['a bare host', 'www.web.example'],
    ['another scheme', 'ftp://web.example'],
    ['credentials', 'https://u:p@web.example'],
  ])('refuses %s, naming the entry', (_n, entry) => {
    expect(() => parseWebOrigins(`https://ok.example,${entry}`)).toThrow(
      `APP_WEB_ORIGINS: "${entry}" is not an origin`,
    );
  });

  it('allows plain HTTP on Android to the http origins it names', () => {
    const s = resolveBuildSettings({
      APP_ENV: 'production',
      APP_BACKEND_HOST: 'api.example.com',
      APP_WEB_HOST: 'web.example.com',
      APP_SEARCH_HOST: 'search.example.com',
      APP_WEB_ORIGINS: 'http://login.example.com:8090,https://www.example.com',
    });
    expect(cleartextHosts(s)).toEqual(['api.example.com', 'login.example.com', 'web.example.com']);
  });
});

describe('network security configuration', () => {
  it('permits plain HTTP to the listed hosts only', () => {
    const xml = networkSecurityConfigXml(['api.example.com', '127.0.0.1']);
    expect(xml).toContain('<base-config cleartextTrafficPermitted="false" />');
    expect(xml.match(/<domain-config cleartextTrafficPermitted="true">/g)).toHaveLength(2);
    expect(xml).toContain('<domain includeSubdomains="false">api.example.com</domain>');
    expect(xml).toContain('<domain includeSubdomains="false">127.0.0.1</domain>');
  });
});
