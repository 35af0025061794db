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
  // A plain function returning the promise: Babel turns an async one into a
  // call of its own helpers, which do not exist in the page.
  return page.evaluate(
    (rules) =>
      (window as unknown as { axe: { run: Function } }).axe
        .run(document, { runOnly: { type: 'rule', values: rules } })
        .then((result: { violations: { id: string; nodes: { target: string[] }[] }[] }) =>
          result.violations.map((v) => ({
            rule: v.id,
            targets: v.nodes.map((n) => n.target.join(' ')),
          })),
        ),
    [...NAMING_RULES],
  );
}
