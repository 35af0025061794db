import { readFileSync } from 'node:fs';

import type { Page } from 'playwright-core';

const AXE_SOURCE = readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');

/** The naming rules every screen must pass: each control and picture has an accessible name. */
export const NAMING_RULES = ['button-name', 'image-alt', 'label', 'link-name'] as const;

export interface NamingViolation {
  rule: string;
  targets: string[];
}

/** Runs axe-core's naming rules on the page's document (served locally, nothing fetched). */
export async function namingViolations(page: Page): Promise<NamingViolation[]> {
  if (!(await page.evaluate(() => 'axe' in window))) {
    await page.addScriptTag({ content: AXE_SOURCE });
  }
  // A script text, not a function: Jest's Babel would rewrite an async function
  // into helpers (`_ref`, `asyncToGenerator`) that do not exist in the page.
  const script = `(async () => {
    const result = await window.axe.run(document, {
      runOnly: { type: 'rule', values: ${JSON.stringify(NAMING_RULES)} },
    });
    return result.violations.map((v) => ({
      rule: v.id,
      targets: v.nodes.map((n) => n.target.join(' ')),
    }));
  })()`;
  return page.evaluate<NamingViolation[]>(script);
}
