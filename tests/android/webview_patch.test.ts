/**
 * The react-native-webview patch (patches/, applied by `postinstall`): it is
 * applied to the installed version, and it applies to that version's clean
 * files. Checked with patch-package's own parser and applier on a temporary
 * copy of the patched files: reversed they give the clean files, and the
 * patch applied to those gives the installed files again.
 */
import { cpSync, mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

interface Effect {
  type: string;
  path: string;
}
/* eslint-disable @typescript-eslint/no-require-imports */
const { parsePatchFile } = require('patch-package/dist/patch/parse') as {
  parsePatchFile(text: string): Effect[];
};
const { reversePatch } = require('patch-package/dist/patch/reverse') as {
  reversePatch(effects: Effect[]): Effect[];
};
const { executeEffects } = require('patch-package/dist/patch/apply') as {
  executeEffects(
    effects: Effect[],
    opts: { dryRun: boolean; cwd: string; bestEffort: false },
  ): void;
};
/* eslint-enable @typescript-eslint/no-require-imports */

const root = path.join(__dirname, '..', '..');
const patchDir = path.join(root, 'patches');
const patchName = readdirSync(patchDir).find((f) => f.startsWith('react-native-webview+'))!;
const patchText = readFileSync(path.join(patchDir, patchName), 'utf8');
const effects = parsePatchFile(patchText);
const installed = JSON.parse(
  readFileSync(path.join(root, 'node_modules/react-native-webview/package.json'), 'utf8'),
) as { version: string };

/** The lines the patch adds, without their "+". */
const added = patchText
  .split('\n')
  .filter((l) => l.startsWith('+') && !l.startsWith('+++'))
  .map((l) => l.slice(1))
  .join('\n');

describe('the react-native-webview patch', () => {
  it('is made for the installed version and applied at install', () => {
    expect(patchName).toBe(`react-native-webview+${installed.version}.patch`);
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
    const tmp = mkdtempSync(path.join(tmpdir(), 'calvaro-patch-'));
    try {
      for (const e of effects) cpSync(path.join(root, e.path), path.join(tmp, e.path));
      const opts = { cwd: tmp, bestEffort: false as const };
      // reversed, the patch fits the installed files: it is applied
      executeEffects(reversePatch(effects), { ...opts, dryRun: false });
      const clean = effects.map((e) => readFileSync(path.join(tmp, e.path), 'utf8'));
      expect(clean.join('\n')).not.toContain('Calvaro patch');
      // and forward it fits the clean files, giving the installed ones again
      executeEffects(effects, { ...opts, dryRun: true });
      executeEffects(effects, { ...opts, dryRun: false });
      for (const e of effects) {
        expect(readFileSync(path.join(tmp, e.path), 'utf8')).toBe(
          readFileSync(path.join(root, e.path), 'utf8'),
        );
      }
    } finally {
      rmSync(tmp, { recursive: true, force: true });
    }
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
