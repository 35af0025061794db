/**
 * The react-native-webview patch (patches/, applied by `postinstall`): it is
 * applied to the installed version, and it applies to that version's clean
 * files. Checked with patch-package's own parser and applier on a temporary
 * copy of the patched files: reversed they give the clean files, and the
 * patch applied to those gives the installed files again.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { readPatch, root, roundTrip } from './patches';

const { patchName, patchText, effects, installedVersion } = readPatch('react-native-webview');

/** The lines the patch adds, without their "+". */
const added = patchText
  .split('\n')
  .filter((l) => l.startsWith('+') && !l.startsWith('+++'))
  .map((l) => l.slice(1))
  .join('\n');

describe('the react-native-webview patch', () => {
  it('is made for the installed version and applied at install', () => {
    expect(patchName).toBe(`react-native-webview+${installedVersion}.patch`);
    const pkg = JSON.parse(readFileSync(path.join(root, 'package.json'), 'utf8')) as {
      scripts: Record<string, string>;
      devDependencies: Record<string, string>;
    };
    expect(pkg.scripts.postinstall).toBe('patch-package');
    expect(pkg.devDependencies['patch-package']).toBeDefined();
  });

  it('is applied to the installed files and applies to their clean version', () => {
    expect(effects.length).toBeGreaterThan(0);
    expect(effects.every((e) => e.type === 'patch')).toBe(true);
    const { clean, reapplied, installed } = roundTrip(effects);
    expect(clean.join('\n')).not.toContain('Calvaro patch');
    expect(reapplied).toEqual(installed);
  });

  it("refuses device resources to any origin but the web application's, without asking", () => {
    expect(added).toMatch(
      /if \(!mWebView\.isWebAppOrigin\(request\.getOrigin\(\)\)\) \{\s*request\.deny\(\);\s*return;/,
    );
    // the origin compared: scheme, host and port of the source URL, default ports left out
    expect(added).toContain('return o != null && o.equals(webAppOrigin);');
    expect(added).toContain('scheme + "://" + uri.getHost().toLowerCase(Locale.ROOT)');
    expect(added).toContain('view.setWebAppUrl(');
  });

  it("registers AppSDK at document start for the web application's origin only", () => {
    expect(added).toContain(
      'WebViewCompat.addWebMessageListener(this, APP_SDK, Collections.singleton(origin),',
    );
    // main frame only, forwarded to the library's message channel marked as AppSDK's
    expect(added).toContain(
      'if (isMainFrame && message.getType() == WebMessageCompat.TYPE_STRING)',
    );
    expect(added).toContain('onMessage(message.getData(), sourceOrigin.toString(), APP_SDK);');
    expect(added).toContain('data.putString("channel", channel);');
  });
});
