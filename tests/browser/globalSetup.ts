import { buildWebPreview } from '../../scripts/build-web';

/** Builds the web preview once before the browser tests. */
export default async function globalSetup(): Promise<void> {
  if (process.env.SKIP_WEB_BUILD === '1') return;
  await buildWebPreview({ log: (l) => process.stdout.write(`${l}\n`) });
}
