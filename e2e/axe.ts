import AxeBuilder from '@axe-core/playwright';
import { expect, type Page } from '@playwright/test';

/** The rules a listener would feel: serious and critical findings only. */
const BLOCKING = new Set(['serious', 'critical']);

/**
 * Checks the visible screen with axe-core and fails on any serious or critical
 * violation, naming each rule and the elements it found.
 */
export async function expectAccessible(page: Page): Promise<void> {
  const result = await new AxeBuilder({ page }).exclude('.ion-page-hidden').analyze();
  const blocking = result.violations
    .filter((v) => BLOCKING.has(v.impact ?? ''))
    .map((v) => `${v.id} (${v.impact}): ${v.nodes.map((n) => n.target.join(' ')).slice(0, 5).join(', ')}`);
  expect(blocking, 'serious or critical accessibility violations').toEqual([]);
}
