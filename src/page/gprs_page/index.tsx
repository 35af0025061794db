import type { ReactElement } from 'react';

import { PlaceholderPage } from '../placeholder_page';

export function GPRSPage(): ReactElement {
  return <PlaceholderPage title="GPRSPage" />;
}
