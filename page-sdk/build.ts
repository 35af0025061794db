/**
 * Builds the page SDK into dist/ with the TypeScript compiler:
 *
 * - app-bridge.mjs    the ES module
 * - app-bridge.d.mts  its types
 * - app-bridge.js     the classic script: the same code, its exports on the global `AppBridge`
 * - app-bridge.global.d.ts  the types of that global
 *
 * `npm run build` here, or `buildPageSdk()` (the web preview's build runs it).
 */
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import ts from 'typescript';

export const PAGE_SDK_DIR = __dirname;
export const PAGE_SDK_DIST = path.join(__dirname, 'dist');
const SOURCE = path.join(__dirname, 'src', 'index.ts');
export const GLOBAL_NAME = 'AppBridge';

const base: ts.CompilerOptions = {
  target: ts.ScriptTarget.ES2017,
  lib: ['lib.es2017.d.ts', 'lib.dom.d.ts'],
  strict: true,
  skipLibCheck: true,
  types: [],
  removeComments: false,
  newLine: ts.NewLineKind.LineFeed,
};

function fail(diagnostics: readonly ts.Diagnostic[]): never {
  const text = ts.formatDiagnostics(diagnostics, {
    getCanonicalFileName: (f) => f,
    getCurrentDirectory: () => __dirname,
    getNewLine: () => '\n',
  });
  throw new Error(`page SDK build failed:\n${text}`);
}

/** The ES module and its declarations, type-checked. */
function emitModule(): { js: string; dts: string } {
  const program = ts.createProgram([SOURCE], {
    ...base,
    module: ts.ModuleKind.ES2020,
    declaration: true,
  });
  const diagnostics = ts.getPreEmitDiagnostics(program);
  if (diagnostics.length > 0) fail(diagnostics);
  let js = '';
  let dts = '';
  const result = program.emit(undefined, (file, text) => {
    if (file.endsWith('.d.ts')) dts = text;
    else if (file.endsWith('.js')) js = text;
  });
  if (result.emitSkipped) fail(result.diagnostics);
  return { js, dts };
}

/**
 * The classic script: the module compiled as CommonJS inside a function that
 * hands it a fresh `exports` object, which becomes the global. The module
 * imports nothing, so no loader is needed.
 */
function emitClassic(): string {
  const { outputText, diagnostics } = ts.transpileModule(readFileSync(SOURCE, 'utf8'), {
    compilerOptions: { ...base, module: ts.ModuleKind.CommonJS },
    reportDiagnostics: true,
  });
  if (diagnostics && diagnostics.length > 0) fail(diagnostics);
  const body = outputText.replace(/^"use strict";\n/, '');
  return `/* page SDK: the global ${GLOBAL_NAME}; see README.md */
(function (root) {
"use strict";
var exports = {};
${body}
if (!root.${GLOBAL_NAME}) root.${GLOBAL_NAME} = exports;
})(typeof globalThis !== "undefined" ? globalThis : window);
`;
}

const GLOBAL_DTS = `import type * as Bridge from './app-bridge.mjs' with { 'resolution-mode': 'import' };

declare global {
  /** The page SDK of the classic script (app-bridge.js). */
  const ${GLOBAL_NAME}: typeof Bridge;
  interface Window {
    ${GLOBAL_NAME}: typeof Bridge;
  }
}

export {};
`;

export interface PageSdkFiles {
  dir: string;
  files: string[];
}

export function buildPageSdk(outDir: string = PAGE_SDK_DIST): PageSdkFiles {
  const { js, dts } = emitModule();
  const classic = emitClassic();
  mkdirSync(outDir, { recursive: true });
  const out: Record<string, string> = {
    'app-bridge.mjs': js,
    'app-bridge.d.mts': dts,
    'app-bridge.js': classic,
    'app-bridge.global.d.ts': GLOBAL_DTS,
  };
  for (const [name, text] of Object.entries(out)) writeFileSync(path.join(outDir, name), text);
  return { dir: outDir, files: Object.keys(out) };
}

if (require.main === module) {
  try {
    const built = buildPageSdk();
    console.log(`page SDK built: ${built.files.join(', ')}`);
  } catch (e) {
    console.error(e instanceof Error ? e.message : e);
    process.exit(1);
  }
}
