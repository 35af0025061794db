import { loadLater } from './load_later';
import { deferredComponent } from '../widget/deferred';

/**
 * The frame's screen stack (./screen_stack.tsx) on the web preview: it comes
 * with ./later.ts; until then nothing lies over the home screen.
 */
export const StackHost = deferredComponent(
  'ScreenStack',
  () => loadLater().then((m) => m.ScreenStack),
  () => null,
);
