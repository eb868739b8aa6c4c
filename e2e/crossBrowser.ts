// The journeys every engine runs: Chromium, Firefox and WebKit (the engine of every browser on an
// iPhone), each at a phone's 390 × 844. The buying road from the home screen to the paid order, the
// search with its history, the poster drawn and saved, the second visit without the network, and
// deep links that open on the server's first screen, which the app takes over without drawing it
// again. One file per engine runs them (`chromium-`, `firefox-`, `webkit.e2e.ts`).
import jsQR from 'jsqr';
import { join } from 'node:path';
import { PNG } from 'pngjs';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import {
  missing,
  startEngine,
  startProxy,
  type Driver,
  type Engine,
  type EngineName,
  type Proxy,
} from './engines';
import { smsCodeFor, startServer, stopServer } from './harness';
import { button, dialog, heading, link, Shopper, text, TOP, type Step } from './shopper';

const ci = Boolean(process.env.CI) && process.env.CI !== 'false';

/** The product these journeys buy and share: the first of the catalogue, with pick-up sites. */
const PRODUCT = { id: 1001, title: '2025头采白毫银针 特级' };

const bar = (name: string): Step[] => [{ role: 'navigation', name: '底部导航' }, button(name)];

/** Keeps a value of the app's persisted store, as the app writes it (the page must be the app's). */
const persist = (s: Shopper, key: string, value: unknown) =>
  s.driver.evaluate(
    `localStorage.setItem(${JSON.stringify(`zelvaro:${key}`)}, ${JSON.stringify(JSON.stringify({ v: value }))})`,
  );

/** The picture of an <img> of the page, at its own size (drawn on a canvas: fetching it is not allowed). */
async function pictureOf(s: Shopper, alt: string): Promise<PNG> {
  const base64 = await s.driver.evaluate<string>(`(() => {
    const img = [...document.querySelectorAll('img')].find((i) => i.alt === ${JSON.stringify(alt)});
    const canvas = document.createElement('canvas');
    canvas.width = img.naturalWidth;
    canvas.height = img.naturalHeight;
    canvas.getContext('2d').drawImage(img, 0, 0);
    return canvas.toDataURL('image/png').split(',')[1];
  })()`);
  return PNG.sync.read(Buffer.from(base64, 'base64'));
}

const qrOf = (png: PNG) => jsQR(new Uint8ClampedArray(png.data), png.width, png.height)?.data;

export function describeJourneys(name: EngineName): void {
  const why = missing(name);
  if (why && !ci) {
    describe.skip(`in ${name} (${why})`, () => {
      it('runs the journeys', () => {});
    });
    return;
  }

  let server: Awaited<ReturnType<typeof startServer>>;
  let proxy: Proxy;
  let engine: Engine;
  let driver: Driver | undefined;
  let s: Shopper;

  beforeAll(async () => {
    if (why) throw new Error(`${name} is required in CI: ${why}`);
    server = await startServer();
    proxy = await startProxy(server.baseUrl);
    engine = await startEngine(name);
  }, 120000);
  beforeEach(async () => {
    driver = await engine.open();
    s = new Shopper(driver, proxy.base);
  }, 60000);
  afterEach(async (context) => {
    try {
      if (context.task.result?.state === 'fail')
        await driver?.screenshot(join('.e2e-artifacts', `${name}-${context.task.name.slice(0, 40)}.png`));
      else {
        // a page opened without the network has no journal
        const errors = (await s.journal())?.errors ?? [];
        expect(errors, 'the page reported errors').toEqual([]);
        // no journey here deploys a new version
        expect(await s.count(text('更新提示')), 'an update was announced').toBe(0);
      }
    } finally {
      proxy.setOffline(false);
      await driver?.close().catch(() => {});
      driver = undefined;
    }
  });
  afterAll(async () => {
    await engine?.stop().catch(() => {});
    await proxy?.close();
    if (server) await stopServer(server);
  });

  describe(`in ${name}`, () => {
    it('home → product → specification → SMS login → order with pick-up → sandbox cashier → order detail', async () => {
      await s.open('/');
      await s.tap(dialog('活动推荐'), button('关闭'));
      await s.tap(TOP, link(new RegExp(PRODUCT.title)));
      await expect.poll(() => s.path()).toBe('/pages/product/product');
      await s.sees(TOP, heading(PRODUCT.title));

      await s.tap(TOP, button('立即购买'));
      const sheet = dialog('选择规格');
      await s.tap(sheet, button('100克'));
      await s.tap(sheet, button('简装'));
      await s.tap(sheet, button('去支付'));
      await s.tap({ role: 'dialog', has: '登陆验证到期啦~请重新登录' }, button(/^(确定|确认)$/));
      await expect.poll(() => s.path()).toBe('/pages/login/login');

      const phone = '13912340001';
      await s.type([TOP, { placeholder: '请输入手机号码' }], phone);
      await s.tap(TOP, button('获取验证码'));
      await s.sees(TOP, button(/s后重新发送$/));
      await s.type([TOP, { placeholder: '输入验证码' }], await smsCodeFor(server.baseUrl, phone));
      await s.tap(TOP, button('验证码登陆'));
      await expect.poll(() => s.path()).toBe('/pages/product/product');

      // the sheet as it was left, the choice kept
      await s.tap(sheet, button('去支付'));
      await expect.poll(() => s.path()).toBe('/pages/order/createOrder');
      await s.sees(TOP, text('100克|简装'));
      await s.tap(TOP, button(/配送服务/));
      await s.tap(dialog('配送服务'), button('自提点自提'));
      await expect.poll(() => s.path()).toBe('/pages/product/toPoint/toPoint');
      await s.sees(TOP, { role: 'listitem' }, { css: 'strong' });
      const site = await s.text(TOP, { role: 'listitem', nth: 0 }, { css: 'strong' });
      await s.tap(TOP, { role: 'listitem', nth: 0 }, { role: 'button' });
      await s.sees(TOP, text(`送至${site}`));
      await s.tap(TOP, button('提交订单'));
      await s.tap(dialog('自提点自提'), button('确认支付'));
      await s.tap(dialog('微信支付'), button('确认支付'));
      await s.tap({ role: 'dialog', has: '支付成功' }, button('确定'));
      await expect.poll(() => s.path()).toBe('/pages/order/orderDetail');
      await s.sees(TOP, heading('待发货'));
      expect(await s.count(TOP, text('自提点自提'))).toBeGreaterThan(0);
    }, 180000);

    it('searches as the shopper types, keeps the word in the history and finds it again there', async () => {
      await s.open('/pages/itemClass/seachView/seachView');
      const results = [TOP, { role: 'list' as const, name: '搜索结果' }, { role: 'link' as const }];
      await s.type([TOP, { role: 'searchbox', name: '搜索产品' }], '白茶');
      await expect.poll(() => s.count(...results)).toBeGreaterThan(0);
      await s.tap(TOP, button('搜索'));
      await s.tap(TOP, button('清除'));
      const history = [TOP, { role: 'region' as const, name: '历史搜索' }];
      await s.sees(...history, button('白茶'));

      // the history is the phone's: it is there on the next visit
      await s.open('/pages/itemClass/seachView/seachView');
      await s.tap(...history, button('白茶'));
      await expect.poll(() => s.count(...results)).toBeGreaterThan(0);
      await s.tap(...results);
      await expect.poll(() => s.path()).toBe('/pages/product/product');
    }, 120000);

    it('draws the poster in the shopper’s name with a code of the product, and saves it', async () => {
      await s.open('/pages/notice/notice');
      await persist(s, 'QDX_userInfo_FUN', { userName: '林小茶', avatar: '/resource/avatar/u1.svg' });
      await s.open(`/pages/shareCavans/shareAppCanvans?id=${PRODUCT.id}`);
      await s.sees(TOP, { role: 'img', name: '分享海报' });
      const poster = await pictureOf(s, '分享海报');
      const ratio = await s.driver.evaluate<number>('devicePixelRatio');
      // 750 × 1114 layout units, 750 to the 390 px width, at the screen's pixel ratio
      expect([poster.width, poster.height]).toEqual([390 * ratio, Math.round((1114 * 390 * ratio) / 750)]);
      expect(qrOf(poster)).toBe(`pages/product/product?scene=${PRODUCT.id}`);

      await s.tap(TOP, button(/保存分享图/));
      await s.tap(button('保存图片到相册'));
      await s.sees(text('保存成功'));
      // the file is there once the browser has written all of it
      const saved = () => {
        const files = s.driver.downloads();
        try {
          const png = files.length === 1 ? PNG.sync.read(files[0]) : null;
          return png && [png.width, png.height];
        } catch {
          return null;
        }
      };
      await expect.poll(saved).toEqual([poster.width, poster.height]);
    }, 120000);

    it('opens the shell on a second visit without the network and says that the network failed', async () => {
      await s.open('/');
      await expect
        .poll(() =>
          s.driver.evaluate<boolean>(`(async () => {
            if (!navigator.serviceWorker.controller) return false;
            const kept = await Promise.all((await caches.keys()).map(async (n) => (await caches.open(n)).match('/index.html')));
            return kept.some(Boolean);
          })()`),
        )
        .toBe(true);
      proxy.setOffline(true);
      await s.open('/pages/shopHomelist/shopHomelist');
      await s.sees(text('网络异常，请稍后重试'));
      await s.sees(...bar('商家'));
      await s.tap(...bar('我的'));
      await expect.poll(() => s.path()).toBe('/pages/user/user');
    }, 120000);

    describe('a shared link opens on the first screen the server drew, and the app takes it over as it is', () => {
      it.each([
        ['the home screen', '/', 'pages/index/index', '绿茶红茶'],
        ['a product', `/pages/product/product?id=${PRODUCT.id}`, 'pages/product/product', PRODUCT.title],
        [
          'a merchant home',
          '/pages/shopHomelist/index/index?id=1',
          'pages/shopHomelist/index/index',
          'Korvel白岩茶业',
        ],
      ])(
        '%s',
        async (_, route, page, shows) => {
          await s.open(route);
          const { served } = (await s.journal())!;
          expect(served?.page).toBe(page);
          expect(served?.text).toContain(shows);
          await s.sees(TOP, text(new RegExp(shows)));
          // the nodes on the screen are the ones the server sent: the app hydrated them
          expect(
            await s.driver.evaluate<boolean>(
              `window.__servedSection === document.querySelector('[data-page]:not([aria-hidden="true"])')`,
            ),
          ).toBe(true);
          const { errors, warnings } = (await s.journal())!;
          expect([...errors, ...warnings].filter((line) => /hydrat|mismatch/i.test(line))).toEqual([]);
        },
        60000,
      );
    });
  });
}
