// Accessibility of every screen with its data: axe finds no violation (the tab bar's colours aside,
// which the shell's own design fixes), every control has a name and is big enough to tap, dialogs and
// sheets have names and keep the focus inside while they are open, and the page may be zoomed.
import AxeBuilder from '@axe-core/playwright';
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { animationsSettled, open, openHome, topPage, useJourneys } from './harness';
import { persist, prepare, screens } from './screens';

const journey = useJourneys();

async function violations(page: Page = journey().page): Promise<string[]> {
  // colours are measured on a screen that stands still, not half-way through a sheet or a toast
  await animationsSettled(page);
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

  it('of a toast, the same at every frame of its coming and going', async () => {
    const { page } = journey();
    // As the toast starts to come or to go, every frame of its animations is looked at in one go,
    // before the page runs on: what makes its text legible must not change from frame to frame.
    await journey().context.addInitScript(() => {
      const seen: Record<string, string[]> = {};
      const looks = (toast: Element) => {
        const text = toast.querySelector('.van-toast__text') ?? toast;
        const [box, words] = [getComputedStyle(toast), getComputedStyle(text)];
        return [box.opacity, box.backgroundColor, box.filter, words.opacity, words.color].join(' ');
      };
      Object.assign(window, { toast: { seen, looks } });
      new MutationObserver(() => {
        const toast = document.querySelector('.van-toast');
        const phase = /-(enter|leave)-active/.exec(toast?.className ?? '')?.[1];
        if (!toast || !phase || seen[phase]) return;
        seen[phase] = [];
        for (const animation of toast.getAnimations({ subtree: true })) {
          const was = animation.currentTime;
          const length = Number(animation.effect!.getComputedTiming().duration);
          for (let frame = 0; frame <= 10; frame++) {
            animation.currentTime = (length * frame) / 10;
            seen[phase].push(looks(toast));
          }
          animation.currentTime = was;
        }
      }).observe(document, { subtree: true, childList: true, attributeFilter: ['class'] });
    });
    // without a position the pick-up sites say "请检查定位是否开启"
    await open(journey(), '/pages/product/toPoint/toPoint2');
    type Watch = { toast: { seen: Record<string, string[]>; looks(el: Element): string } };
    const toast = page.locator('.van-toast');
    await expect
      .poll(() =>
        toast.evaluate((el) => el.checkVisibility() && !/-active/.test(el.className)).catch(() => false),
      )
      .toBe(true);
    const still = await toast.evaluate((el) => (window as unknown as Watch).toast.looks(el));
    // standing, it is legible
    const { violations } = await new AxeBuilder({ page })
      .include('.van-toast')
      .withRules(['color-contrast'])
      .analyze();
    expect(violations).toEqual([]);
    await expect.poll(() => toast.isVisible()).toBe(false);
    const frames = await page.evaluate(() => (window as unknown as Watch).toast.seen);
    expect(Object.keys(frames).sort()).toEqual(['enter', 'leave']);
    for (const [phase, looks] of Object.entries(frames))
      expect(new Set(looks), phase).toEqual(new Set([still]));
  });

  it('of the choice sheet of a product, with a choice made', async () => {
    const { page } = journey();
    await open(journey(), '/pages/product/product?id=1001');
    await topPage(page).getByRole('button', { name: '立即购买' }).click();
    const sheet = page.getByRole('dialog', { name: '选择规格' });
    await sheet.getByRole('button', { name: '50克', exact: true }).click();
    await sheet.getByRole('button', { name: '简装' }).click();
    await expect.poll(() => sheet.getByRole('button', { name: '去支付' }).count()).toBe(1);
    expect(await violations()).toEqual([]);
  });

  it('of the delivery times and the site sheet of partner order creation', async () => {
    const { page } = journey();
    await persist(journey(), { toPoint2: { id: 7001, name: '县城中心便民店' } });
    await open(journey(), '/pages/order/createOrderNuv?id=5001&goodsNum=1&skuIndex=0');
    const times = topPage(page).getByRole('region', { name: '选择预约时间' });
    await times.getByRole('button').click();
    const picker = page.getByRole('dialog', { name: '选择预约时间' });
    await expect.poll(() => picker.getByRole('button', { pressed: true }).count()).toBe(1);
    expect(await violations()).toEqual([]);
    await picker.getByRole('button', { name: '关闭' }).click({ position: { x: 20, y: 20 } });
    await expect.poll(() => picker.count()).toBe(0);
    await topPage(page).getByRole('button', { name: '提交订单' }).click();
    const sheet = page.getByRole('dialog', { name: '自提点自提' });
    await expect.poll(() => sheet.getByText('自提点: 县城中心便民店').count()).toBe(1);
    expect(await violations()).toEqual([]);
  });
});

/** How a dialog or sheet of the app is opened. */
interface Opening {
  /** Its accessible name. */
  name: string | RegExp;
  route: string;
  login?: boolean;
  /** What the shopper does to open it (nothing: it opens by itself). */
  open?(page: Page): Promise<void>;
}

const tap = (name: string | RegExp) => (page: Page) =>
  topPage(page).getByRole('button', { name }).first().click();

const openings: [string, Opening][] = [
  ['the home pop-up', { name: '活动推荐', route: '/' }],
  [
    'the video of a home banner',
    {
      name: '视频',
      route: '/',
      open: async (page) => {
        await page.getByRole('dialog', { name: '活动推荐' }).getByRole('button', { name: '关闭' }).click();
        await topPage(page).getByRole('button', { name: '播放视频' }).first().click();
      },
    },
  ],
  [
    'the choice sheet of a product',
    { name: '选择规格', route: '/pages/product/product?id=1001', open: tap('立即购买') },
  ],
  [
    'the share sheet of a product',
    { name: '分享', route: '/pages/product/product?id=1001', open: tap('海报') },
  ],
  [
    'the picture preview',
    {
      name: '图片预览',
      route: '/pages/product/product?id=1001',
      open: async (page) => {
        await tap('立即购买')(page);
        await page
          .getByRole('dialog', { name: '选择规格' })
          .getByRole('button', { name: '查看大图' })
          .click();
      },
    },
  ],
  [
    'the model sheet of a partner item',
    { name: '选择规格', route: '/pages/product/nuvProduct?id=5001', login: true, open: tap('立即购买') },
  ],
  ['a modal', { name: '提示', route: '/pages/order/weiXinPay/weiXinPay' }],
  [
    'the action sheet',
    { name: '请选择', route: '/pages/shareCavans/shareAppCanvans?id=1001', open: tap('保存分享图') },
  ],
  [
    'the consent of the sandbox identity',
    { name: /微信授权登录/, route: '/pages/login/login', open: tap('微信登陆') },
  ],
  [
    'the sandbox cashier',
    {
      name: '微信支付',
      route: '/pages/order/weiXinPay/weiXinPay?scene=9001',
      login: true,
      open: async (page) => {
        await topPage(page).getByLabel('付款金额').fill('12.5');
        await tap('付款')(page);
      },
    },
  ],
  [
    'the delivery drawer',
    {
      name: '配送服务',
      route: '/pages/order/createOrder?id=1001&goodsNum=1&share_userId=',
      login: true,
      open: tap(/配送服务/),
    },
  ],
  [
    'the region picker',
    { name: '选择地区', route: '/pages/address/addressManage?type=add&index=0', open: tap('选择地区') },
  ],
  [
    'the category panel of the goods list',
    { name: '分类', route: '/pages/product/list?fid=1&sid=11&tid=111', open: tap('分类') },
  ],
  [
    'the share panel of the sample detail',
    { name: '分享', route: '/pages/detail/detail', open: tap('分享') },
  ],
  [
    'the description of a merchant',
    { name: 'Korvel白岩茶业', route: '/pages/shopHomelist/index/index?id=1', open: tap('Korvel白岩茶业') },
  ],
  ['the hotline sheet', { name: '服务热线', route: '/pages/user/user', open: tap('服务热线') }],
  ['the balance announcement', { name: '余额到账', route: '/pages/user/user', login: true }],
];

describe('dialogs and sheets', () => {
  it.each(openings)('%s has a name and keeps the focus inside while open', async (_, opening) => {
    const { page } = journey();
    await prepare(journey(), opening);
    await open(journey(), opening.route);
    await opening.open?.(page);
    const dialog = page.getByRole('dialog', { name: opening.name });
    await expect.poll(() => dialog.count()).toBe(1);
    await expect.poll(() => focusedInside(dialog)).toBe(true);
    for (const key of [
      'Tab',
      'Tab',
      'Tab',
      'Tab',
      'Tab',
      'Shift+Tab',
      'Shift+Tab',
      'Shift+Tab',
      'Shift+Tab',
    ]) {
      await page.keyboard.press(key);
      expect(await focusedInside(dialog), `after ${key}`).toBe(true);
    }
    expect(await violations()).toEqual([]);
  });
});

/** The keyboard's focus is on the dialog or on something in it. */
function focusedInside(dialog: Locator): Promise<boolean> {
  return dialog.evaluate((el) => el.contains(document.activeElement));
}
