/**
 * What the browser benchmarks share: the two web exports (built unless
 * --no-build), a static server, Chromium, and the bytes of JavaScript a page
 * loads before its first screen.
 */
import { existsSync, readFileSync, statSync } from 'node:fs';
import http from 'node:http';
import path from 'node:path';

import { listenOnLoopback } from '../../test-support/http/testServer';
import { launchChromium } from '../../tests/browser/harness';
import { buildWebPreview, WEB_DIR } from '../build-web';
import { BLANK_WEB_DIR, exportBlankApp } from './blank_app';

export { launchChromium, WEB_DIR };

const built = new Set<string>();

/** Builds an export once per run; with `--no-build` only when it is missing. */
async function once(
  name: string,
  dir: string,
  args: string[],
  build: () => Promise<void>,
): Promise<void> {
  if (built.has(name)) return;
  if (!args.includes('--no-build') || !existsSync(path.join(dir, 'index.html'))) {
    console.log(`exporting the ${name}…`);
    await build();
  }
  built.add(name);
}

/** Exports the app's web preview, once per run, unless `--no-build`. */
export function ensureWebPreview(args: string[]): Promise<void> {
  return once('web preview', WEB_DIR, args, () => buildWebPreview());
}

/** Exports the app's web preview and the blank app, once per run, unless `--no-build`. */
export async function ensureExports(args: string[]): Promise<void> {
  await ensureWebPreview(args);
  await once('blank Expo app', BLANK_WEB_DIR, args, exportBlankApp);
}

/** The scripts an exported index.html loads (src attributes, in order). */
export function entryScripts(webDir: string): string[] {
  const html = readFileSync(path.join(webDir, 'index.html'), 'utf8');
  return [...html.matchAll(/<script[^>]*\ssrc="([^"]+)"/g)].map((m) => m[1]!);
}

/** Bytes of the JavaScript files that `index.html` loads before anything runs. */
export function entryScriptBytes(webDir: string): { files: string[]; bytes: number } {
  const files = entryScripts(webDir);
  let bytes = 0;
  for (const f of files) bytes += statSync(path.join(webDir, f)).size;
  return { files, bytes };
}

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.json': 'application/json',
  '.ttf': 'font/ttf',
  '.png': 'image/png',
};

/** Serves `dir` on 127.0.0.1 (no caching), with index.html at "/". */
export async function serveStatic(
  dir: string,
): Promise<{ origin: string; close: () => Promise<void> }> {
  const server = http.createServer((req, res) => {
    const p = new URL(req.url ?? '/', 'http://x').pathname;
    const file = path.join(dir, p === '/' ? 'index.html' : path.normalize(p));
    if (!file.startsWith(dir) || !existsSync(file) || !statSync(file).isFile()) {
      res.writeHead(404).end();
      return;
    }
    res.writeHead(200, {
      'content-type': TYPES[path.extname(file)] ?? 'application/octet-stream',
      'cache-control': 'no-store',
    });
    res.end(readFileSync(file));
  });
  return listenOnLoopback(server);
}
