import { createReadStream, existsSync, readFileSync, realpathSync, statSync } from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';

import type { BuildSettings } from '../src/config/buildSettings';
import { hasOwnHost, MISDIRECTED, MISDIRECTED_TEXT } from './ownHost';

/**
 * The dev stack's web server: the web preview (the exported web bundle), the
 * demo web application at /login_app.aspx and the privacy page, all on one
 * origin so that the preview's iframe can reach into the demo page.
 *
 * Nothing of a request's Host header reaches a page: addresses are built from
 * the server's own listening address. A Host header that does not parse is
 * answered 400, one that names another server 421 (`ownHost.ts`). Files are
 * served from inside their folders only, symbolic links included: a link
 * whose target lies outside is not followed (404).
 */
export interface WebServerOptions {
  host: string;
  port: number;
  /** Folder of the exported web preview (index.html, _expo/...). */
  webDir: string;
  /** Settings the stack hands the preview's page, over `previewSettings`' own (see there). */
  settings: (ownOrigin: string) => Partial<BuildSettings>;
  /** Extra values the demo page reads (e.g. the demo account's token). */
  demoConfig?: Record<string, unknown>;
  /**
   * Whether a build of the web preview is under way: until it is done the
   * preview's files are not served (`/` gives the page `BUILDING_PAGE`, the
   * rest 503) and `/__preview` says `{"building":true}`.
   */
  building?: () => boolean;
}

/** Where the page shown during a build asks whether the build is done. */
export const PREVIEW_STATE_PATH = '/__preview';

/** The text of the page shown while the web preview is being built. */
export const BUILDING_TEXT = '正在构建预览…';

/**
 * The page `/` answers during a build (status 503): it asks every half second
 * whether the build is done and then loads itself again, query included.
 */
const BUILDING_PAGE = `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${BUILDING_TEXT}</title>
<style>
  html, body { height: 100%; margin: 0; }
  body { display: flex; align-items: center; justify-content: center;
         font: 18px/1.5 "Noto Sans CJK SC", sans-serif; color: #424242; background: #fff; }
</style>
</head>
<body>
<p role="status">${BUILDING_TEXT}</p>
<script>
(function ask() {
  fetch('${PREVIEW_STATE_PATH}', { cache: 'no-store' })
    .then(function (r) { return r.json(); })
    .then(function (s) { if (s.building) setTimeout(ask, 500); else location.reload(); })
    .catch(function () { setTimeout(ask, 1000); });
})();
</script>
</body>
</html>
`;

const DEMO_DIR = path.join(__dirname, 'demo');
/** The page SDK's built files (`buildPageSdk`, run by the web preview's build). */
const PAGE_SDK_DIST = path.join(__dirname, '..', 'page-sdk', 'dist');

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.mts': 'text/plain; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ttf': 'font/ttf',
  '.ico': 'image/x-icon',
  '.map': 'application/json',
};

function send(res: http.ServerResponse, status: number, type: string, body: string | Buffer) {
  res.writeHead(status, { 'content-type': type, 'cache-control': 'no-store' });
  res.end(body);
}

/** Resolves a request path inside `root`, refusing anything that escapes it. */
export function safeJoin(root: string, urlPath: string): string | null {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return null;
  }
  if (decoded.includes('\0')) return null;
  const full = path.resolve(root, '.' + path.posix.normalize('/' + decoded));
  const rootFull = path.resolve(root);
  if (full !== rootFull && !full.startsWith(rootFull + path.sep)) return null;
  return full;
}

/**
 * The real path of `file` (every symbolic link resolved) when it lies inside
 * the real path of `root`; null when it does not, or does not exist.
 */
export function realPathInside(root: string, file: string | null): string | null {
  if (!file) return null;
  let real: string;
  let realRoot: string;
  try {
    real = realpathSync(file);
    realRoot = realpathSync(root);
  } catch {
    return null;
  }
  return real === realRoot || real.startsWith(realRoot + path.sep) ? real : null;
}

/** Serves `file`, a path under `root`, if it is a file that really lies there. */
function serveFile(res: http.ServerResponse, root: string, joined: string | null) {
  const file = realPathInside(root, joined);
  if (!file || !existsSync(file) || !statSync(file).isFile()) {
    send(res, 404, 'text/plain; charset=utf-8', 'not found');
    return;
  }
  res.writeHead(200, {
    'content-type': TYPES[path.extname(file)] ?? 'application/octet-stream',
    'cache-control': 'no-store',
  });
  createReadStream(file)
    .on('error', () => res.destroy())
    .pipe(res);
}

function injectScript(html: string, script: string): string {
  const tag = `<script>${script}</script>`;
  return html.includes('<head>') ? html.replace('<head>', `<head>${tag}`) : tag + html;
}

/** JSON for an inline script: no "</script>" or line separators can break out. */
function inlineJson(value: unknown): string {
  return JSON.stringify(value)
    .replace(/</g, '\\u003c')
    .replace(/\u2028/g, '\\u2028')
    .replace(/\u2029/g, '\\u2029');
}

/**
 * What the preview's page is handed as `window.__CALVARO_SETTINGS__`: the
 * demo web application and privacy page of this server (`ownOrigin`, the
 * server's listening address), then whatever the stack sets (its backend, its
 * unit, the build-setting variables it honours).
 */
export function previewSettings(
  ownOrigin: string,
  fromStack: Partial<BuildSettings>,
): Partial<BuildSettings> {
  return {
    webUrl: `${ownOrigin}/login_app.aspx`,
    privacyUrl: `${ownOrigin}/privacyAgreement/index.html?type=zeltoAdmin`,
    ...fromStack,
  };
}

/**
 * Whether a Host header value is a host with an optional port that parses as
 * a URL's authority ("127.0.0.1:8080", "localhost", "[::1]:80"). An absent
 * header (HTTP/1.0) passes; Node answers HTTP/1.1 without one itself.
 */
export function isParsableHost(host: string | undefined): boolean {
  if (host === undefined) return true;
  if (!/^[^\s/?#@\\]+$/.test(host)) return false;
  try {
    return new URL(`http://${host}/`).hostname !== '';
  } catch {
    return false;
  }
}

export type RouteHandler = (
  req: http.IncomingMessage,
  res: http.ServerResponse,
  url: URL,
) => boolean;

export function createWebServer(opts: WebServerOptions): {
  server: http.Server;
  /** Adds a handler tried before the static routes; it returns true when it answered. */
  addRoute: (h: RouteHandler) => void;
} {
  const routes: RouteHandler[] = [];
  /** This server's origin, from where it listens (never from a request). */
  const ownOrigin = (): string => {
    const address = server.address() as AddressInfo | null;
    return `http://${opts.host}:${address?.port ?? opts.port}`;
  };
  const server = http.createServer((req, res) => {
    try {
      handle(req, res);
    } catch {
      // One request fails alone; the dev stack lives on.
      if (res.headersSent) res.destroy();
      else send(res, 500, 'text/plain; charset=utf-8', 'internal error');
    }
  });
  const handle = (req: http.IncomingMessage, res: http.ServerResponse): void => {
    const target = req.url ?? '/';
    let url: URL | undefined;
    if (isParsableHost(req.headers.host) && target.startsWith('/')) {
      try {
        url = new URL(ownOrigin() + target);
      } catch {
        // answered below
      }
    }
    if (!url) {
      send(
        res,
        400,
        'text/plain; charset=utf-8',
        'bad request: the Host header or path does not parse',
      );
      return;
    }
    if (!hasOwnHost(req, server, opts.host)) {
      send(res, MISDIRECTED, 'text/plain; charset=utf-8', MISDIRECTED_TEXT);
      return;
    }
    for (const h of routes) if (h(req, res, url)) return;
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      send(res, 405, 'text/plain; charset=utf-8', 'method not allowed');
      return;
    }
    const p = url.pathname;
    const building = opts.building?.() ?? false;
    if (p === PREVIEW_STATE_PATH) {
      send(res, 200, TYPES['.json']!, JSON.stringify({ building }));
      return;
    }
    if (building && (p === '/' || p === '/index.html')) {
      res.writeHead(503, {
        'content-type': TYPES['.html']!,
        'cache-control': 'no-store',
        'retry-after': '1',
      });
      res.end(BUILDING_PAGE);
      return;
    }
    if (p === '/' || p === '/index.html') {
      const index = path.join(opts.webDir, 'index.html');
      if (!existsSync(index)) {
        send(
          res,
          503,
          'text/plain; charset=utf-8',
          'the web preview is not built yet (npm run build:web)',
        );
        return;
      }
      const origin = ownOrigin();
      const settings = previewSettings(origin, opts.settings(origin));
      const html = injectScript(
        readFileSync(index, 'utf8'),
        `window.__CALVARO_SETTINGS__=${inlineJson(settings)};`,
      );
      send(res, 200, TYPES['.html']!, html);
      return;
    }
    if (p === '/login_app.aspx') {
      const html = injectScript(
        readFileSync(path.join(DEMO_DIR, 'login_app.html'), 'utf8'),
        `window.DEMO_CONFIG=${inlineJson(opts.demoConfig ?? {})};`,
      );
      send(res, 200, TYPES['.html']!, html);
      return;
    }
    if (p === '/privacyAgreement/index.html') {
      serveFile(res, DEMO_DIR, path.join(DEMO_DIR, 'privacy.html'));
      return;
    }
    if (p === '/favicon.ico') {
      res.writeHead(204).end();
      return;
    }
    if (p.startsWith('/page-sdk/')) {
      // the page SDK's built files (app-bridge.mjs, app-bridge.js and their types)
      serveFile(res, PAGE_SDK_DIST, safeJoin(PAGE_SDK_DIST, p.slice('/page-sdk/'.length)));
      return;
    }
    if (p.startsWith('/demo/')) {
      serveFile(res, DEMO_DIR, safeJoin(DEMO_DIR, p.slice('/demo/'.length)));
      return;
    }
    if (building) {
      // a file of the build being replaced: its index.html is not served either
      res.writeHead(503, { 'content-type': 'text/plain; charset=utf-8', 'retry-after': '1' });
      res.end('the web preview is being built');
      return;
    }
    serveFile(res, opts.webDir, safeJoin(opts.webDir, p));
  };
  return { server, addRoute: (h) => routes.push(h) };
}
