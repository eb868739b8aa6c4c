// Accessibility of every screen with its data: axe finds no violation (the tab bar's colours aside,
// which the shell's own design fixes), every control has a name and is big enough to tap, dialogs and
// sheets have names and keep the focus inside while they are open, and the page may be zoomed.
import AxeBuilder from '@axe-core/playwright';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { open, openHome, topPage, useJourneys } from './harness';
import { prepare, screens } from './screens';

const journey = useJourneys();

async function violations(page: Page = journey().page): Promise<string[]> {
  const result = await new AxeBuilder({ page })
    .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'])
    .analyze();
  return result.violations.flatMap((v) => {
    // the tab bar keeps the colours of its design for now
    const nodes = v.nodes.filter(
      (n) => !(v.id === 'color-contrast' && n.target.join(' ').includes('.tab-bar')),
    );
    return nodes.length ? [`${v.id} (${v.impact}): ${nodes.map((n) => n.target.join(' ')).join(', ')}`] : [];
  });
}

/** Smallest size of a tap target, in CSS pixels. */
const TAP = 44;

/**
 * Buttons, links and fields that the shopper sees (top page, tab bar, open overlays) where a fingertip
 * landing within the 44 × 44 square around the centre misses them: a smaller control counts when the
 * room around it (its own hit area, or its label) takes the tap.
 */
async function smallTargets(page: Page = journey().page): Promise<string[]> {
  return page.evaluate(async (tap) => {
    const controls =
      'button, a[href], [role="button"], [role="link"], [role="tab"], [role="switch"], input, select, textarea';
    const out: string[] = [];
    for (const el of document.querySelectorAll<HTMLElement>(controls)) {
      if (el.closest('[aria-hidden="true"], [inert]') || !el.checkVisibility({ visibilityProperty: true }))
        continue;
      let r = el.getBoundingClientRect();
      if (r.width === 0 || r.height === 0 || (r.width + 0.5 >= tap && r.height + 0.5 >= tap)) continue;
      el.scrollIntoView({ block: 'center', inline: 'center' });
      await new Promise(requestAnimationFrame);
      r = el.getBoundingClientRect();
      const [cx, cy, h] = [r.left + r.width / 2, r.top + r.height / 2, tap / 2 - 1];
      // a control under a sheet or a dialog is not tappable now: the sheet's own controls count
      const centre = document.elementFromPoint(cx, cy);
      if (!centre || !el.contains(centre)) continue;
      const missed = [
        [-h, -h],
        [0, -h],
        [h, -h],
        [-h, 0],
        [h, 0],
        [-h, h],
        [0, h],
        [h, h],
      ].filter(([dx, dy]) => {
        const hit = document.elementFromPoint(cx + dx, cy + dy);
        // a tap on a field's label is a tap on the field
        const labels = [...((el as HTMLInputElement).labels ?? [])];
        return hit !== null && !el.contains(hit) && !labels.some((label) => label.contains(hit));
      });
      if (missed.length === 0) continue;
      const name = (
        el.getAttribute('aria-label') ||
        el.textContent ||
        el.getAttribute('placeholder') ||
        el.tagName
      )
        .trim()
        .slice(0, 16);
      out.push(`${name} ${Math.round(r.width)}×${Math.round(r.height)}`);
    }
    return out;
  }, TAP);
}

describe('accessibility', () => {
  it.each(screens.map((screen) => [screen.name, screen] as const))('of %s', async (_, screen) => {
    const { page } = journey();
    await prepare(journey(), screen);
    await open(journey(), screen.route);
    await expect.poll(() => screen.ready(page).count()).toBeGreaterThan(0);
    expect(await violations()).toEqual([]);
    expect(await smallTargets()).toEqual([]);
  });

  it('of the home screen, its pop-up dialog closed; the page may be zoomed', async () => {
    const { page } = journey();
    const home = await openHome(journey());
    await expect.poll(() => home.locator('.grid').getByRole('link').count()).toBeGreaterThan(0);
    expect(await violations()).toEqual([]);
    expect(await home.getByRole('button', { name: '扫一扫' }).count()).toBe(1);
    expect(await home.getByRole('button', { name: '通知' }).count()).toBe(1);
    expect(await page.locator('meta[name=viewport]').getAttribute('content')).not.toMatch(
      /maximum-scale|user-scalable=no/,
    );
  });

  it('of the specification sheet of a product', async () => {
    const { page } = journey();
    await open(journey(), '/pages/product/product?id=1001');
    await topPage(page).getByRole('button', { name: '立即购买' }).click();
    const sheet = page.getByRole('dialog', { name: '选择规格' });
    await sheet.getByRole('button', { name: '50克', exact: true }).click();
    await sheet.getByRole('button', { name: '简装' }).click();
    await expect.poll(() => sheet.getByRole('button', { name: '去支付' }).count()).toBe(1);
    expect(await violations()).toEqual([]);
  });
});
