import type { ReactElement } from 'react';

import { ScanCodeScreen } from './scan_code_page';

/** The QR code scan screen that the bridge's `scanCode` opens. */
export function ScanCodePage(): ReactElement {
  return <ScanCodeScreen />;
}
