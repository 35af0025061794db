/**
 * The layer rules of eslint.config.js, run by `npm test` (CI runs no lint):
 * pages → widgets and logic → ports ← adapters, no import cycle, and the
 * fences between folders (`LAYER_ZONES`).
 */
import { spawnSync } from 'node:child_process';
import path from 'node:path';

const root = path.join(__dirname, '..');

/**
 * Runs ESLint with only the layer rules in a child process (ESLint loads its
 * configuration with a dynamic import, which Jest's module system refuses):
 * over src, and over each probe text as if it stood at its path.
 */
interface LayerLint {
  /** Problems found in src. */
  src: string[];
  /** Rules that refused a circle of two files. */
  cycle: string[];
  /** Rules that refused each probe. */
  probes: string[][];
}

function lintLayers(probes: { file: string; code: string }[]): LayerLint {
  const script = `
    const { ESLint } = require('eslint');
    const path = require('node:path');
    const rules = new Set(['import/no-cycle', 'no-restricted-imports', '@typescript-eslint/no-restricted-imports', 'import/no-restricted-paths']);
    const eslint = new ESLint({ cwd: process.cwd(), ruleFilter: ({ ruleId }) => rules.has(ruleId) });
    // no-cycle follows files on disk; a probe text has none
    const fences = new ESLint({ cwd: process.cwd(), ruleFilter: ({ ruleId }) => rules.has(ruleId) && ruleId !== 'import/no-cycle' });
    (async () => {
      const probes = JSON.parse(require('node:fs').readFileSync(0, 'utf8'));
      const src = (await eslint.lintFiles(['src'])).flatMap((r) =>
        r.messages.map((m) => path.relative(process.cwd(), r.filePath) + ':' + m.line + ' ' + m.ruleId + ': ' + m.message));
      // a real circle of two files, made for the run (no-cycle reads files on disk)
      const fs = require('node:fs');
      const dir = path.join(process.cwd(), 'scripts', '.layer-probe-' + process.pid);
      fs.mkdirSync(dir, { recursive: true });
      let cycle;
      try {
        fs.writeFileSync(path.join(dir, 'a.ts'), "import { b } from './b';\\nexport const a = () => b;\\n");
        fs.writeFileSync(path.join(dir, 'b.ts'), "import { a } from './a';\\nexport const b = () => a;\\n");
        cycle = (await eslint.lintFiles([path.join(dir, 'a.ts')]))[0].messages.map((m) => m.ruleId);
      } finally {
        fs.rmSync(dir, { recursive: true, force: true });
      }
      const out = [];
      for (const p of probes) {
        const [r] = await fences.lintText(p.code, { filePath: path.join(process.cwd(), p.file) });
        out.push(r.messages.map((m) => m.ruleId || m.message));
      }
      process.stdout.write(JSON.stringify({ src, cycle, probes: out }));
    })().catch((e) => { console.error(e); process.exit(1); });`;
  const run = spawnSync(process.execPath, ['-e', script], {
    cwd: root,
    input: JSON.stringify(probes),
    encoding: 'utf8',
    maxBuffer: 16 * 1024 * 1024,
  });
  if (run.status !== 0) throw new Error(`eslint failed: ${run.stderr}`);
  return JSON.parse(run.stdout) as LayerLint;
}

const PLATFORM = 'no-restricted-imports';
const MODEL = '@typescript-eslint/no-restricted-imports';
const ZONES = 'import/no-restricted-paths';

/** [name, file, code, rule refused (null: allowed)] */
const CASES: [string, string, string, string | null][] = [
  [
    'a platform adapter importing a page',
    'src/platform/x.native.ts',
    "import { a } from '../page/webview_page/file_chooser';",
    PLATFORM,
  ],
  [
    'a platform adapter importing a widget',
    'src/platform/webview/x.tsx',
    "import { AppText } from '../../widget/app_text';",
    PLATFORM,
  ],
  [
    'a platform adapter naming a widget type',
    'src/platform/x.ts',
    "import type { UpdateOffer } from '../widget/update_dialog';",
    PLATFORM,
  ],
  [
    'a screen model importing React',
    'src/page/wifi_page/wifi_model.ts',
    "import { useState } from 'react';",
    MODEL,
  ],
  [
    'a screen model importing React Native',
    'src/page/wifi_page/wifi_model.ts',
    "import { Platform } from 'react-native';",
    MODEL,
  ],
  [
    'a screen model importing an Expo module',
    'src/page/scanCode/scan_model.ts',
    "import * as Location from 'expo-location';",
    MODEL,
  ],
  [
    'a screen model importing a React Native library',
    'src/page/gprs_page/gprs_model.ts',
    "import NetInfo from '@react-native-community/netinfo';",
    MODEL,
  ],
  [
    'rules importing a widget',
    'src/page/register_page/register_rules.ts',
    "import { showNotice } from '../../widget/notice_area';",
    MODEL,
  ],
  [
    'a model with its ports, the clock, logic and a widget type',
    'src/page/wifi_page/wifi_model.ts',
    [
      "import type { Clock } from '../../esptouch/schedule';",
      "import { log } from '../../logger';",
      "import type { ImagePickerPort } from '../../platform/types';",
      "import type { NoticeColor } from '../../utils/show_message';",
      "import type { NoticeItem } from '../../widget/notice_area';",
      "import { ScreenModel } from '../screen_model';",
    ].join('\n'),
    null,
  ],
  [
    'rules with the common utilities',
    'src/page/register_page/register_rules.ts',
    "import { generateMD5 } from '../../utils/common';",
    null,
  ],
  [
    'a screen with React, widgets and its model',
    'src/page/webview_page/webview_page.tsx',
    [
      "import { useState } from 'react';",
      "import { View } from 'react-native';",
      "import { CustomInput } from '../../widget/custom_input';",
      "import { WebViewPageModel } from './webview_page_model';",
    ].join('\n'),
    null,
  ],
  [
    'an adapter with its library and the platform layer',
    'src/platform/x.native.ts',
    [
      "import * as ImagePicker from 'expo-image-picker';",
      "import { fileUriToPath } from './fileUri';",
      "import { errorText } from '../base/error_text';",
    ].join('\n'),
    null,
  ],
  [
    'a util importing a widget',
    'src/utils/x.ts',
    "import { showNotice } from '../widget/notice_area';",
    ZONES,
  ],
  [
    'a util naming a navigation type',
    'src/utils/x.ts',
    "import type { Navigator } from '../navigation/openForResult';",
    ZONES,
  ],
  [
    'a util importing a page',
    'src/utils/http/x.ts',
    "import { webUrl } from '../../page/webview_page/web_url';",
    ZONES,
  ],
  [
    'navigation importing a page',
    'src/navigation/x.ts',
    "import { GPRSPage } from '../page/screens';",
    ZONES,
  ],
  [
    'a platform adapter importing utils',
    'src/platform/x.native.ts',
    "import { SPUtil } from '../utils/sp_util';",
    ZONES,
  ],
  [
    'the bottom layer importing the logger',
    'src/base/x.ts',
    "import { log } from '../logger';",
    ZONES,
  ],
  [
    'an app module importing a test helper',
    'src/page/wifi_page/wifi_page.tsx',
    "import { renderDialogHost } from '../../../test-support/navigation/dialogs';",
    ZONES,
  ],
  [
    'a util with its ports and the bottom layer',
    'src/utils/x.ts',
    [
      "import { errorText } from '../base/error_text';",
      "import { Routes } from '../base/routes';",
      "import type { UiContext } from './frame_ports';",
    ].join('\n'),
    null,
  ],
  [
    'a test of utils with a test helper and a widget',
    'src/utils/x.test.tsx',
    [
      "import { renderDialogHost } from '../../test-support/navigation/dialogs';",
      "import { NoticeHost } from '../widget/notice_host';",
    ].join('\n'),
    null,
  ],
];

describe('layer rules', () => {
  let result: LayerLint;
  beforeAll(() => {
    result = lintLayers(CASES.map(([, file, code]) => ({ file, code })));
  }, 120000);

  it('hold in src: no import cycle, no adapter on a page or widget, no UI in models and rules, the fences between folders', () => {
    expect(result.src).toEqual([]);
  });

  it('refuse a circle of imports', () => {
    expect(result.cycle).toEqual(['import/no-cycle']);
  });

  it.each(CASES.map((c, i) => [...c, i] as const))('%s: %s', (_n, _f, _c, rule, i) => {
    const found = result.probes[i]!;
    if (rule === null) expect(found).toEqual([]);
    else expect(found).toContain(rule);
  });
});
