/**
 * `npm start`: builds the web preview, then starts the local dev stack on
 * 127.0.0.1 and keeps it running until Ctrl-C.
 */
import { buildWebPreview } from '../scripts/build-web';
import { startDevStack } from './stack';

async function run() {
  const skipBuild = process.argv.includes('--no-build');
  if (!skipBuild) await buildWebPreview({ log: (l) => console.log(l) });
  const stack = await startDevStack({ log: (l) => console.log(l) });
  console.log(`\nOpen ${stack.webOrigin}/ in Chromium. Ctrl-C stops everything.`);
  let stopping = false;
  const stop = async () => {
    if (stopping) return;
    stopping = true;
    console.log('\nstopping the dev stack…');
    await stack.close();
    process.exit(0);
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

run().catch((e) => {
  console.error(e instanceof Error ? e.message : e);
  process.exit(1);
});
