/**
 * Config plugin: lets the app speak plain HTTP to the given hosts only.
 *
 * Writes res/xml/network_security_config.xml with one cleartext-permitted
 * domain-config per host (every other host keeps the release default: HTTPS
 * only) and points the manifest's <application> at it.
 *
 * Usage in app.config.ts: ['./plugins/withCleartextHosts', { hosts: [...] }]
 */
const fs = require('node:fs');
const path = require('node:path');

const { AndroidConfig, withAndroidManifest, withDangerousMod } = require('expo/config-plugins');

const FILE_NAME = 'network_security_config';

function escapeXml(text) {
  return String(text)
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;');
}

/** The network security configuration for these hosts. */
function networkSecurityConfigXml(hosts) {
  const domains = hosts
    .map(
      (h) =>
        `  <domain-config cleartextTrafficPermitted="true">\n    <domain includeSubdomains="false">${escapeXml(h)}</domain>\n  </domain-config>\n`,
    )
    .join('');
  return (
    '<?xml version="1.0" encoding="utf-8"?>\n' +
    '<network-security-config>\n' +
    '  <base-config cleartextTrafficPermitted="false" />\n' +
    domains +
    '</network-security-config>\n'
  );
}

/**
 * The debuggable build types of the generated project: `debug`, and
 * `debugOptimized` (React Native's Gradle plugin adds it, made from `debug`,
 * its native code optimized, its bundle from Metro like `debug`).
 */
const DEBUG_VARIANTS = ['debug', 'debugOptimized'];

const DEBUG_XML =
  '<?xml version="1.0" encoding="utf-8"?>\n' +
  '<network-security-config>\n' +
  '  <base-config cleartextTrafficPermitted="true" />\n' +
  '</network-security-config>\n';

function validHost(h) {
  return typeof h === 'string' && /^[A-Za-z0-9.-]+$|^\[?[0-9A-Fa-f:]+\]?$/.test(h);
}

const withCleartextHosts = (config, props = {}) => {
  const hosts = [...new Set(props.hosts ?? [])];
  const bad = hosts.filter((h) => !validHost(h));
  if (bad.length > 0) throw new Error(`withCleartextHosts: not a host name: ${bad.join(', ')}`);

  config = withDangerousMod(config, [
    'android',
    async (c) => {
      const dir = path.join(c.modRequest.platformProjectRoot, 'app', 'src', 'main', 'res', 'xml');
      fs.mkdirSync(dir, { recursive: true });
      fs.writeFileSync(path.join(dir, `${FILE_NAME}.xml`), networkSecurityConfigXml(hosts));
      // Debug builds load their bundle from the developer's Metro server over
      // plain HTTP; each debuggable variant's resource overrides the one above.
      for (const variant of DEBUG_VARIANTS) {
        const debugDir = path.join(
          c.modRequest.platformProjectRoot,
          'app',
          'src',
          variant,
          'res',
          'xml',
        );
        fs.mkdirSync(debugDir, { recursive: true });
        fs.writeFileSync(path.join(debugDir, `${FILE_NAME}.xml`), DEBUG_XML);
      }
      return c;
    },
  ]);

  return withAndroidManifest(config, (c) => {
    const app = AndroidConfig.Manifest.getMainApplicationOrThrow(c.modResults);
    app.$['android:networkSecurityConfig'] = `@xml/${FILE_NAME}`;
    // The per-host rule above decides; no blanket permission.
    delete app.$['android:usesCleartextTraffic'];
    return c;
  });
};

module.exports = withCleartextHosts;
module.exports.networkSecurityConfigXml = networkSecurityConfigXml;
module.exports.DEBUG_VARIANTS = DEBUG_VARIANTS;
