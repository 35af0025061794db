/**
 * Runs the benchmarks and prints their figures; nothing is asserted.
 *
 *   npm run bench                       every benchmark in turn
 *   npm run bench -- --only a,b [...]   the named ones; the other flags go to them
 *
 * Each benchmark is a module under scripts/bench/ exporting `run(args)`.
 */
import { run as bridge } from './bench/bridge';
import { run as bundle } from './bench/bundle';
import { run as esptouch } from './bench/esptouch';
import { run as provisioning } from './bench/provisioning';
import { run as qr } from './bench/qr';
import { run as firstScreen } from './bench/first_screen';
import { run as formatJson } from './bench/format_json';
import { run as http } from './bench/http';
import { run as logger } from './bench/logger';

const BENCHES: Record<string, (args: string[]) => Promise<void>> = {
  esptouch,
  provisioning,
  qr,
  http,
  formatJson,
  logger,
  bundle,
  firstScreen,
  bridge,
};

async function main(): Promise<void> {
  const args = process.argv.slice(2);
  const at = args.indexOf('--only');
  let names = Object.keys(BENCHES);
  if (at >= 0) {
    names = (args[at + 1] ?? '').split(',').filter(Boolean);
    args.splice(at, 2);
    const unknown = names.filter((n) => !(n in BENCHES));
    if (names.length === 0 || unknown.length > 0) {
      throw new Error(`--only takes a comma-separated list of: ${Object.keys(BENCHES).join(', ')}`);
    }
  }
  for (const name of names) {
    console.log(`\n=== ${name}`);
    await BENCHES[name]!(args);
  }
}

main().catch((error: unknown) => {
  console.error(`bench: ${(error as Error).message}`);
  process.exitCode = 1;
});
