/**
 * What the browser benchmarks share: the two web exports (built unless
 * --no-build), a static server, Chromium, and the bytes of JavaScript a page
 * loads before its first screen.
 */
import { existsSync, readFileSync, statSync } from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';

import { type Browser, chromium } from 'playwright-core';

import { findChromium } from '../../tests/browser/harness';
import { buildWebPreview, WEB_DIR } from '../build-web';
import { BLANK_WEB_DIR, exportBlankApp } from './blank_app';

export { WEB_DIR };

const built = new Set<string>();

/** Exports the app's web preview and the blank app, once per run, unless `--no-build`. */
export async function ensureExports(args: string[]): Promise<void> {
  const skip = args.includes('--no-build');
  if (!built.has('app')) {
    if (!skip || !existsSync(path.join(WEB_DIR, 'index.html'))) {
      console.log('exporting the web preview…');
      await buildWebPreview();
    }
    built.add('app');
  }
  if (!built.has('blank')) {
    if (!skip || !existsSync(path.join(BLANK_WEB_DIR, 'index.html'))) {
      console.log('exporting the blank Expo app…');
      await exportBlankApp();
    }
    built.add('blank');
  }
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
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', () => r()));
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    close: () =>
      new Promise<void>((r) => {
        server.closeAllConnections();
        server.close(() => r());
      }),
  };
}

/** Headless Chromium with the browser tests' flags. */
export async function launchChromium(): Promise<Browser> {
  const executablePath = findChromium();
  if (!executablePath)
    throw new Error('Chromium not found (install chromium or set CHROMIUM_PATH)');
  return chromium.launch({
    executablePath,
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
}
