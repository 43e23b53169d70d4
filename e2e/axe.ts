import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from '@playwright/test';

import { expect, screenshot } from './fixtures';

const BLOCKING = new Set(['serious', 'critical']);

/**
 * Runs axe over what the page shows and fails on any serious or critical violation, naming
 * each rule with the elements it found. A screenshot of the state joins the run's folder.
 */
export async function expectAccessible(page: Page, state: string): Promise<void> {
  // Entry motion settles first, so contrast is judged on the colours at rest.
  await screenshot(page, `axe-${state}`);
  const { violations } = await new AxeBuilder({ page }).analyze();
  const found = violations
    .filter((violation) => BLOCKING.has(violation.impact ?? ''))
    .map(
      (violation) =>
        `${violation.impact} ${violation.id} (${violation.help}): ${violation.nodes
          .slice(0, 6)
          .map(
            (node) =>
              `${node.target.join(' ')}${node.failureSummary ? ` [${node.failureSummary.replace(/\s+/g, ' ').slice(0, 160)}]` : ''}`,
          )
          .join(
            '; ',
          )}${violation.nodes.length > 6 ? `; and ${violation.nodes.length - 6} more` : ''}`,
    );
  expect.soft(found, `axe on ${state}`).toEqual([]);
}
