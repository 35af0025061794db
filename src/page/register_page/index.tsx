import type { ReactElement } from 'react';

import { PlaceholderPage } from '../placeholder_page';

export function RegisterPage(): ReactElement {
  return <PlaceholderPage title="RegisterPage" />;
}
