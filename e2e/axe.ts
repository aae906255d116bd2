/** The accessibility checks the journeys share: axe-core with the WCAG 2.2 AA rules. */
import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from '@playwright/test';

export const WCAG_TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa'];

/** Impacts that fail the signed-in pages' journey. */
export const BLOCKING_IMPACTS = ['serious', 'critical'] as const;

export interface AxeOptions {
  /** Only violations of these impacts (every one when left out). */
  impacts?: readonly string[];
}

/** Each violation on the page as "rule: targets", so a failure names what to mend. */
export async function axeViolations(page: Page, { impacts }: AxeOptions = {}): Promise<string[]> {
  // A control caught mid-transition (hovered after the layout reflowed under the pointer) shows
  // colours it never rests in; with reduced motion the toolkit draws every state at once.
  await page.emulateMedia({ reducedMotion: 'reduce' });
  const result = await new AxeBuilder({ page })
    .withTags(WCAG_TAGS)
    // a control's name holds its visible text (axe counts this rule as experimental)
    .options({ rules: { 'label-content-name-mismatch': { enabled: true } } })
    .analyze();
  return result.violations
    .filter((v) => !impacts || impacts.includes(v.impact ?? ''))
    .map((v) => `${v.id} (${v.impact}): ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
}
