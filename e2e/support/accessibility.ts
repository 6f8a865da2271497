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
 * The places where the keyboard's focus order leaves the reading order: a positive tabindex, or a control
 * that Tab reaches after one drawn below it or, on the same line, to its right. An open dialog is all
 * the keyboard can reach, so only its controls count then.
 */
function focusOrderBreaks(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const name = (element: Element) =>
      element.getAttribute('aria-label') ?? element.textContent?.trim().slice(0, 40) ?? element.tagName;
    const dialogs = document.querySelectorAll('[aria-modal="true"]');
    const scope = dialogs.length > 0 ? (dialogs[dialogs.length - 1] as Element) : document.body;
    const focusable = Array.from(
      scope.querySelectorAll<HTMLElement>('[tabindex], a[href], button, input, select, textarea'),
    )
      .filter((element) => element.tabIndex >= 0 && !element.hasAttribute('disabled'))
      .filter((element) => element.getClientRects().length > 0 && !element.closest('[aria-hidden="true"]'));
    const breaks = focusable
      .filter((element) => element.tabIndex > 0)
      .map((element) => `${name(element)} has tabindex ${element.tabIndex}`);
    // Where each control lies on its page, scrolled or not: a title bar stays put while the page scrolls.
    const place = (element: HTMLElement) => {
      const box = element.getBoundingClientRect();
      let [top, left] = [box.top, box.left];
      for (let node = element.parentElement; node !== null; node = node.parentElement) {
        top += node.scrollTop;
        left += node.scrollLeft;
      }
      return { top, left, right: left + box.width };
    };
    // Controls on one line may sit a few pixels apart.
    const slack = 12;
    focusable.forEach((element, index) => {
      const before = focusable[index - 1];
      if (before === undefined) return;
      const [a, b] = [place(before), place(element)];
      const sameLine = Math.abs(b.top - a.top) <= slack;
      if (b.top < a.top - slack || (sameLine && b.right <= a.left)) {
        breaks.push(`${name(element)} comes after ${name(before)} but is drawn before it`);
      }
    });
    return breaks;
  });
}

/**
 * Fails, naming each rule and the elements it found, when axe sees a serious or critical problem on the
 * screen the page shows now, when a control there is smaller than a fingertip, or when the keyboard's
 * focus order leaves the reading order. Lesser axe findings are left to review: they do not stop a
 * screen reader.
 */
export async function expectAccessible(page: Page, screen: string): Promise<void> {
  const { violations } = await new AxeBuilder({ page }).withTags(rules).analyze();
  const blocking = violations.filter(({ impact }) => impact === 'serious' || impact === 'critical');
  const found = blocking.map(
    ({ id, impact, help, nodes }) =>
      `${impact} ${id} (${help}): ${nodes.map(({ target, html, failureSummary }) => `${target.join(' ')} ${html} — ${failureSummary}`).join('; ')}`,
  );
  const small = await smallTargets(page);
  const focusOrder = await focusOrderBreaks(page);
  expect({ screen, found, small, focusOrder }).toEqual({ screen, found: [], small: [], focusOrder: [] });
}
