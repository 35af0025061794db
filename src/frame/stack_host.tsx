// Twins: stack_host.tsx (Android: the stack's module required when first
// mounted) and stack_host.web.tsx (the web preview: it comes with the modules
// loaded after the first screen). Both .tsx, so that Metro finds the web twin
// first on the web.
import type { ReactElement } from 'react';

/**
 * The frame's screen stack (./screen_stack.tsx), whose module, with the
 * navigator's libraries, is evaluated when the stack is first mounted rather
 * than before the first frame.
 */
export function StackHost(): ReactElement {
  const { ScreenStack } =
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    require('./screen_stack') as typeof import('./screen_stack');
  return <ScreenStack />;
}
