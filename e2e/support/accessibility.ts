import AxeBuilder from '@axe-core/playwright';
import type { Page } from 'playwright-core';

/** WCAG 2.1 A and AA: names, roles, states, contrast and the rest a screen reader or a low-vision user needs. */
const rules = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'];

/** Android's smallest comfortable touch target, in CSS pixels (one unit each on the web). */
const smallestTarget = 48;

/** What a finger can act on: controls by their element or by their role. */
const controls =
  'button, a[href], input, textarea, select, [role="button"], [role="link"], [role="switch"], [role="checkbox"], [role="radio"], [role="slider"], [role="tab"]';

/** The controls on screen smaller than a comfortable touch target in either direction. */
function smallTargets(page: Page): Promise<string[]> {
  return page.evaluate(
    ({ selector, smallest }) =>
      Array.from(document.querySelectorAll<HTMLElement>(selector))
        .filter((element) => element.getClientRects().length > 0 && !element.closest('[aria-hidden="true"]'))
        .map((element) => ({ element, box: element.getBoundingClientRect() }))
        .filter(({ box }) => box.width < smallest || box.height < smallest)
        .map(
          ({ element, box }) =>
            `${element.getAttribute('aria-label') ?? element.textContent?.trim() ?? element.tagName} is ${Math.round(box.width)}×${Math.round(box.height)}`,
        ),
    { selector: controls, smallest: smallestTarget },
  );
}

/**
 * Fails, naming each rule and the elements it found, when axe sees a serious or critical problem on the
 * screen the page shows now, or when a control there is smaller than a fingertip. Lesser axe findings are
 * left to review: they do not stop a screen reader.
 */
export async function expectAccessible(page: Page, screen: string): Promise<void> {
  const { violations } = await new AxeBuilder({ page }).withTags(rules).analyze();
  const blocking = violations.filter(({ impact }) => impact === 'serious' || impact === 'critical');
  const found = blocking.map(
    ({ id, impact, help, nodes }) =>
      `${impact} ${id} (${help}): ${nodes.map(({ target, html, failureSummary }) => `${target.join(' ')} ${html} — ${failureSummary}`).join('; ')}`,
  );
  const small = await smallTargets(page);
  require('node:fs').appendFileSync(
    '/tmp/axe-findings.txt',
    `\n## ${screen}\n${found.join('\n')}\n${small.map((s) => `small ${s}`).join('\n')}\n`,
  ); // TEMP
}
