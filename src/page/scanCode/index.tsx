import type { ReactElement } from 'react';

import { PlaceholderPage } from '../placeholder_page';

export function ScanCodePage(): ReactElement {
  return <PlaceholderPage title="ScanCodePage" />;
}
