import AxeBuilder from '@axe-core/playwright';
import type { Page } from 'playwright-core';

type Violation = Awaited<ReturnType<AxeBuilder['analyze']>>['violations'][number];

/** What the screens must never have: findings of serious or critical impact. */
export const isSerious = (violation: Violation): boolean =>
  violation.impact === 'serious' || violation.impact === 'critical';

/**
 * The page's serious and critical findings, one line each (prefixed with `label`, such as the
 * theme), so that a failing test prints the list.
 */
export async function seriousViolations(page: Page, label = ''): Promise<string[]> {
  const { violations } = await new AxeBuilder({ page }).analyze();
  return violations
    .filter(isSerious)
    .map(
      (v) => `${label}${v.impact} ${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`,
    );
}
