/**
 * The layer rules of eslint.config.js, run by `npm test` (CI runs no lint):
 * pages → widgets and logic → ports ← adapters, no import cycle, and the
 * fences between folders (`LAYER_ZONES`). The fences (no-restricted-imports,
 * no-restricted-paths) run through one ESLint instance; the cycle check is
 * ./import_graph.ts over the same imports, which is quicker than ESLint's
 * import/no-cycle and finds the same circles.
 */
import { spawnSync } from 'node:child_process';
import path from 'node:path';

import { findCycles, importGraph, readSources } from './import_graph';

const root = path.join(__dirname, '..');

/** Problems the fences found: in src, and for each probe text as if it stood at its path. */
interface FenceLint {
  src: string[];
  probes: string[][];
}

/**
 * Runs ESLint with only the fence rules in a child process (ESLint loads its
 * configuration with a dynamic import, which Jest's module system refuses):
 * one instance, over src and then over each probe text.
 */
function lintFences(probes: { file: string; code: string }[]): FenceLint {
  const script = `
    const { ESLint } = require('eslint');
    const path = require('node:path');
    const rules = new Set(['no-restricted-imports', '@typescript-eslint/no-restricted-imports', 'import/no-restricted-paths']);
    const eslint = new ESLint({ cwd: process.cwd(), ruleFilter: ({ ruleId }) => rules.has(ruleId) });
    (async () => {
      const probes = JSON.parse(require('node:fs').readFileSync(0, 'utf8'));
      const src = (await eslint.lintFiles(['src'])).flatMap((r) =>
        r.messages.map((m) => path.relative(process.cwd(), r.filePath) + ':' + m.line + ' ' + m.ruleId + ': ' + m.message));
      const out = [];
      for (const p of probes) {
        const [r] = await eslint.lintText(p.code, { filePath: path.join(process.cwd(), p.file) });
        out.push(r.messages.map((m) => m.ruleId || m.message));
      }
      process.stdout.write(JSON.stringify({ src, probes: out }));
    })().catch((e) => { console.error(e); process.exit(1); });`;
  const run = spawnSync(process.execPath, ['-e', script], {
    cwd: root,
    input: JSON.stringify(probes),
    encoding: 'utf8',
    maxBuffer: 16 * 1024 * 1024,
  });
  if (run.status !== 0) throw new Error(`eslint failed: ${run.stderr}`);
  return JSON.parse(run.stdout) as FenceLint;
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
    'src/page/gprs_page/gprs_page_model.ts',
    "import NetInfo from '@react-native-community/netinfo';",
    MODEL,
  ],
  [
    'rules importing a widget',
    'src/page/register_page/register_page_rules.ts',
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
    'src/page/register_page/register_page_rules.ts',
    "import { generateMD5 } from '../../utils/common';",
    null,
  ],
  [
    'a screen with React, widgets and its model',
    'src/page/webview_page/webview_page_screen.tsx',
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
    "import { SCREEN_ENTRIES } from '../page/screen_entries';",
    ZONES,
  ],
  [
    'a widget importing the frame',
    'src/widget/x.tsx',
    "import { loadLater } from '../frame/load_later';",
    ZONES,
  ],
  [
    'a page importing the frame',
    'src/page/webview_page/x.tsx',
    "import { appUiContext } from '../../frame/appContext';",
    ZONES,
  ],
  [
    'a util loading the deferred module itself',
    'src/utils/x.ts',
    "const later = () => import('../frame/later');",
    ZONES,
  ],
  [
    'the frame with its stack, the screens, widgets and utils',
    'src/frame/x.tsx',
    [
      "import { SCREEN_ENTRIES } from '../page/screen_entries';",
      "import { NoticeHost } from '../widget/notice_host';",
      "import { framePorts } from '../utils/frame_ports';",
      "import { navigationRef } from './navigationRef';",
    ].join('\n'),
    null,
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
    'src/page/wifi_page/wifi_page_screen.tsx',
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
  let result: FenceLint;
  beforeAll(() => {
    result = lintFences(CASES.map(([, file, code]) => ({ file, code })));
  }, 120000);

  it('hold in src: no adapter on a page or widget, no UI in models and rules, the fences between folders', () => {
    expect(result.src).toEqual([]);
  });

  it('hold in src: no import cycle', () => {
    const cycles = findCycles(importGraph(readSources(path.join(root, 'src'))));
    expect(cycles.map((c) => c.map((f) => path.relative(root, f)).join(' ⇄ '))).toEqual([]);
  });

  const at = (f: string) => path.join(root, 'src', 'probe', f);
  it.each([
    [
      'a circle of two files',
      { 'a.ts': "import { b } from './b';", 'b.ts': "export * from './a';" },
      1,
    ],
    [
      'a circle through a dynamic import',
      { 'a.ts': "export const b = () => import('./b');", 'b.tsx': "import './a';" },
      1,
    ],
    [
      'a circle through a platform twin and a folder index',
      {
        'a.ts': "import { b } from './b';",
        'b.native.ts': "import { c } from './c';",
        'b.ts': '',
        'c/index.ts': "import { a } from '../a';",
      },
      1,
    ],
    [
      'type-only imports both ways',
      {
        'a.ts': "import type { B } from './b';",
        'b.ts': "import { type A } from './a';\nexport type { A } from './a';",
      },
      0,
    ],
    ['an import of a package', { 'a.ts': "import React from 'react';" }, 0],
  ])('the cycle check on %s', (_name, sources, circles) => {
    const files = new Map(Object.entries(sources).map(([f, text]) => [at(f), text]));
    expect(findCycles(importGraph(files))).toHaveLength(circles);
  });

  it.each(CASES.map((c, i) => [...c, i] as const))('%s: %s', (_n, _f, _c, rule, i) => {
    const found = result.probes[i]!;
    if (rule === null) expect(found).toEqual([]);
    else expect(found).toContain(rule);
  });
});
