import type { ReactElement } from 'react';

import { PlaceholderPage } from '../placeholder_page';

export function WifiPage(): ReactElement {
  return <PlaceholderPage title="WifiPage" />;
}
