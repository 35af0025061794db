/**
 * Exports the web preview (react-native-web through Metro) to .cache/web.
 * The dev server serves the export and hands it its settings at run time.
 */
import path from 'node:path';

import { buildPageSdk } from '../page-sdk/build';
import { expoExport, ROOT, runMain } from './expo_export';

export const WEB_DIR = path.join(ROOT, '.cache', 'web');

export async function buildWebPreview(opts: { log?: (l: string) => void } = {}): Promise<void> {
  const log = opts.log ?? (() => {});
  // the page SDK the dev server serves to the demo web application (page-sdk/dist)
  buildPageSdk();
  log('page SDK built');
  log('building the web preview…');
  await expoExport({ platform: 'web', outputDir: WEB_DIR, what: 'web preview' });
  log('web preview built');
}

if (require.main === module) runMain(() => buildWebPreview({ log: (l) => console.log(l) }));
