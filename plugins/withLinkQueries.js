/**
 * Config plugin: declares in the manifest's <queries> the schemes of links
 * the app hands to other apps, one VIEW intent each. From Android 11 on an
 * app sees only the apps its <queries> names, so `canOpenURL` answers false
 * for any other scheme even when an app for it is installed.
 *
 * Usage in app.config.ts: ['./plugins/withLinkQueries', { schemes: ['tel', ...] }]
 */
const { withAndroidManifest } = require('expo/config-plugins');

const VIEW = 'android.intent.action.VIEW';

function validScheme(s) {
  return typeof s === 'string' && /^[a-z][a-z0-9+.-]*$/.test(s);
}

/** Whether an intent of <queries> is the VIEW intent of this one scheme. */
function isViewOf(intent, scheme) {
  const actions = (intent.action ?? []).map((a) => a.$?.['android:name']);
  const schemes = (intent.data ?? []).map((d) => d.$?.['android:scheme']);
  return (
    actions.length === 1 && actions[0] === VIEW && schemes.length === 1 && schemes[0] === scheme
  );
}

/** The manifest with a VIEW intent for each scheme in its <queries> (none twice). */
function addLinkQueries(manifest, schemes) {
  const root = manifest.manifest;
  root.queries = root.queries?.length ? root.queries : [{}];
  const queries = root.queries[0];
  queries.intent = queries.intent ?? [];
  for (const scheme of schemes) {
    if (queries.intent.some((i) => isViewOf(i, scheme))) continue;
    queries.intent.push({
      action: [{ $: { 'android:name': VIEW } }],
      data: [{ $: { 'android:scheme': scheme } }],
    });
  }
  return manifest;
}

const withLinkQueries = (config, props = {}) => {
  const schemes = [...new Set(props.schemes ?? [])];
  const bad = schemes.filter((s) => !validScheme(s));
  if (bad.length > 0) throw new Error(`withLinkQueries: not a URL scheme: ${bad.join(', ')}`);
  return withAndroidManifest(config, (c) => {
    c.modResults = addLinkQueries(c.modResults, schemes);
    return c;
  });
};

module.exports = withLinkQueries;
module.exports.addLinkQueries = addLinkQueries;
