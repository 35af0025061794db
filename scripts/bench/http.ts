/**
 * The HTTP client in Node against bare axios, both over the same loopback
 * server and the same Node http adapter, for JSON answers of 1, 2 and 10 MB:
 *  - HttpUtil with no log transport listening (a release build: no frame is built);
 *  - HttpUtil with a transport listening (a debug build: frames built, bodies cut);
 *  - bare axios (`axios.get`, JSON decoded by axios), the reference.
 * Prints the median (and p90) of each and the ratio to bare axios.
 *
 *   npm run bench -- --only http [--reps 15] [--sizes 1,2,10]
 */
import http from 'node:http';
import { parseArgs } from 'node:util';

import type { AxiosAdapter, AxiosStatic } from 'axios';

import { HttpUtil } from '../../src/utils/http/http_util';
import type { HttpResult } from '../../src/utils/http/errors';
import { nodeTransport } from '../../src/utils/http/node_transport';
import { listenOnLoopback } from '../../test-support/http/testServer';
import { fmt, interleaved, largeJsonText, median, percentile, positive, ratio } from './stats';

// axios' Node build, as the Node transport uses it
// eslint-disable-next-line @typescript-eslint/no-require-imports
const nodeAxios = require('axios/dist/node/axios.cjs') as AxiosStatic & {
  getAdapter(name: string): AxiosAdapter;
};

function serve(bodies: Map<string, string>) {
  const server = http.createServer((req, res) => {
    const body = bodies.get(req.url ?? '') ?? '{}';
    res.writeHead(200, { 'content-type': 'application/json; charset=utf-8' });
    res.end(body);
  });
  return listenOnLoopback(server);
}

export async function run(args: string[]): Promise<void> {
  const { values } = parseArgs({
    args,
    strict: false,
    options: {
      reps: { type: 'string', default: '15' },
      sizes: { type: 'string', default: '1,2,10' },
    },
  });
  const reps = positive('--reps', values.reps);
  const sizes = String(values.sizes)
    .split(',')
    .map((s) => positive('--sizes', s));

  const bodies = new Map<string, string>();
  for (const s of sizes) bodies.set(`/api/large/${s}`, largeJsonText(s * 1024 * 1024));
  const server = await serve(bodies);
  const baseURL = `${server.origin}/api`;
  let frameLines = 0;
  const release = new HttpUtil({
    baseURL,
    readToken: () => 'bench-token',
    toast: () => {},
    log: () => {},
    logging: () => false,
    transport: nodeTransport(),
  });
  const debug = new HttpUtil({
    baseURL,
    readToken: () => 'bench-token',
    toast: () => {},
    log: () => {
      frameLines++;
    },
    transport: nodeTransport(),
  });
  const bare = nodeAxios.create({ baseURL, adapter: nodeAxios.getAdapter('http') });

  console.log(`GET of a JSON answer over 127.0.0.1, ${reps} runs each, median (p90) in ms:`);
  console.log(
    '  answer   bare axios          HttpUtil, no log transport     HttpUtil, transport listening',
  );
  try {
    for (const s of sizes) {
      const path = `/large/${s}`;
      const check = (r: { data: unknown }) => {
        if ((r.data as { success?: unknown })?.success !== true) throw new Error('no data');
      };
      const answerOf = (r: HttpResult) => {
        if (r.kind !== 'answer') throw new Error(`no answer: ${r.kind}`);
        return r.answer;
      };
      frameLines = 0;
      const t = await interleaved(
        {
          bare: async () => check(await bare.get(path)),
          release: async () => check(answerOf(await release.get(path))),
          debug: async () => check(answerOf(await debug.get(path))),
        },
        reps,
      );
      const show = (x: number[] | Error) =>
        x instanceof Error
          ? `fails: ${x.name}: ${x.message}`.slice(0, 28).padEnd(28)
          : `${fmt(median(x), 1)} (${fmt(percentile(x, 90), 1)})`.padEnd(16);
      const rel = (x: number[] | Error) =>
        x instanceof Error || t.bare instanceof Error ? '—' : ratio(median(x), median(t.bare));
      console.log(
        `  ${`${s} MB`.padEnd(7)}  ${show(t.bare)}    ${show(t.release)} ${rel(t.release).padEnd(12)}` +
          `  ${show(t.debug)} ${rel(t.debug)}`,
      );
    }
    console.log(
      `  (frame lines written with a transport listening, last size: ${Math.round(frameLines / (reps + 2))} per exchange)`,
    );
  } finally {
    await server.close();
  }
}
