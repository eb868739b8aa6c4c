/*
 * Opens the app's article screens, its web page frame and its share poster in the phone page, and
 * runs the poster renderer by itself in a bare document. Stored values and faked replies have to
 * be in place before the screen is opened, since they only affect loads that follow. The poster is
 * judged by its pixels: the downloaded file is decoded and its code read, and the renderer's
 * canvas is sampled for colours at known places.
 */
import jsQR from 'jsqr';
import { readFile } from 'node:fs/promises';
import { PNG } from 'pngjs';
import { build } from 'vite';
import { describe, expect, it } from 'vitest';
import type { PosterLayout } from '../src/components/poster/layout';
import { open, pathname, snapshot, title, topPage, useJourneys, type Journey } from './harness';

const journey = useJourneys();

/** Keeps a value of the app's persisted store on the phone before the app starts. */
async function persist(j: Journey, key: string, value: unknown) {
  // The script runs in the browser on every later load, ahead of the page's own scripts, so this
  // must be called before open and overwrites what the app stored meanwhile. The function is sent
  // over as text and cannot see outer variables, hence the key and value as an argument. The value
  // is wrapped as { v: value } under the prefixed key.
  await j.context.addInitScript(
    ([k, v]) => window.localStorage.setItem(`zelvaro:${k}`, JSON.stringify({ v })),
    [key, value] as const,
  );
}

describe('tea articles and web pages', () => {
  it('an article from the topic page opens its detail', async () => {
    const { page } = journey();
    await open(journey(), '/pages/itemClass/korvelBaicha/korvelBaicha');
    const top = topPage(page);
    await expect.poll(() => top.locator('.top3 .product-card').count()).toBe(3);
    await snapshot(page, 'content-topic');

    await top.getByRole('button', { name: '邀您品读' }).click();
    const article = top.getByRole('link', { name: /做了四十年白茶的陈师傅/ });
    await article.click();
    await expect.poll(() => pathname(page)).toBe('/pages/itemClass/newDetailBaicha/newDetailBaicha');
    await expect.poll(() => title(page)).toBe('邀您品读');
    const detail = topPage(page);
    await expect.poll(() => detail.getByRole('heading', { name: '做了四十年白茶的陈师傅' }).count()).toBe(1);
    await expect.poll(() => detail.getByText(/阅读：\d+/).count()).toBe(1);
    // the body's pictures stand at the full width of the text
    const picture = detail.locator('.rich-text img.rich-img222').first();
    const [pictureBox, bodyBox] = await Promise.all([
      picture.boundingBox(),
      detail.locator('.rich-text').boundingBox(),
    ]);
    // The text has a margin of 30 layout units on each side, and 750 units span the 390 px screen:
    // 30 × 390 / 750 = 15.6 px, so 31.2 px for both. A body 390 px wide would need a picture of
    // 359 px after rounding.
    expect(Math.round(pictureBox!.width)).toBe(Math.round(bodyBox!.width - (2 * (30 * 390)) / 750));
    await snapshot(page, 'content-article');
  });

  it('the column tabs page by column; an article that links a web page opens it in the frame', async () => {
    const { page } = journey();
    await open(journey(), '/pages/itemClass/yaoNinpindu/yaoNinpindu');
    const top = topPage(page);
    await expect.poll(() => top.locator('.news').count()).toBeGreaterThan(10);

    await top.getByRole('button', { name: '茶历好传承' }).click();
    // The longer list before the tap makes this count a proof that the column filters. Once it
    // holds, the list has settled and the two checks below can read it without polling.
    await expect.poll(() => top.locator('.news').count()).toBe(4);
    expect(await top.getByText('白茶的两道工序：萎凋与干燥').count()).toBe(1);
    expect(await top.getByText('云雾里的太姥茶园：四月的清晨最好看').count()).toBe(0);

    await top.getByRole('button', { name: '茶人好故事' }).click();
    await top.getByRole('button', { name: /开园节现场/ }).click();
    await expect.poll(() => pathname(page)).toBe('/pages/webView/webView');
    const frame = page.frameLocator('iframe[title="网页"]');
    await expect
      .poll(() => frame.getByRole('heading', { level: 1 }).innerText())
      .toBe('2025 Korvel春茶开园节');
    await snapshot(page, 'content-web-view');
  });

  it('refuses to open a stored address that is not a web page', async () => {
    const { page } = journey();
    const dialogs: string[] = [];
    // Once a listener is set, each dialog has to be answered or the page stays blocked. The
    // listener is added before the screen opens, so an early dialog is recorded as well.
    page.on('dialog', (dialog) => {
      dialogs.push(dialog.message());
      void dialog.dismiss();
    });
    // An address of this kind would run as script instead of loading a page; if it ran, its alert
    // would end up in the list above.
    await persist(journey(), 'wx_articleurl', 'javascript:alert(document.cookie)');
    await open(journey(), '/pages/webView/webView');
    // Waiting for the message first gives the two checks for absence a meaning: by then the screen
    // has made its decision.
    await expect.poll(() => topPage(page).getByRole('alert').innerText()).toBe('该网页地址无法打开');
    expect(await page.locator('iframe').count()).toBe(0);
    expect(dialogs).toEqual([]);
  });
});

describe('the share poster', () => {
  // The product detail is another screen's: its reply is given here in the shape that screen reads.
  const production = {
    id: 1001,
    title: '2025头采白毫银针 特级 明前头采 100克礼罐装 高山茶园直发',
    info: '168-648',
    imgPath: '/resource/goods/p1001.svg',
  };

  it('draws the poster in the shopper\'s name with a code that leads to the product, and "保存" downloads it', async () => {
    const { page, context } = journey();
    // Has to be registered before the poster screen opens, or its request would go to the server.
    await context.route('**/app/shop/getGoodsProductionDetail?**', (route) =>
      route.fulfill({ json: { code: 0, msg: '操作成功', production } }),
    );
    await persist(journey(), 'QDX_userInfo_FUN', { userName: '林小茶', avatar: '/resource/avatar/u1.svg' });
    await open(journey(), '/pages/shareCavans/shareAppCanvans?id=1001');
    const poster = topPage(page).getByRole('img', { name: '分享海报' });
    await expect.poll(() => poster.count()).toBe(1);
    await snapshot(page, 'content-poster');

    await topPage(page)
      .getByRole('button', { name: /保存分享图/ })
      .click();
    // The wait is set up before the click and awaited after it, so a download that starts at once
    // is not missed. The path is given only when the file is complete.
    const download = page.waitForEvent('download');
    await page.getByRole('button', { name: '保存图片到相册' }).click();
    const file = await (await download).path();
    await expect.poll(() => page.getByText('保存成功').count()).toBe(1);

    // 750 × 1114 layout units, 750 to the 390 px width, at the phone's pixel ratio of 2
    const png = PNG.sync.read(await readFile(file));
    // 1114 × 780 / 750 = 1158.56, so the file is 1159 pixels high.
    expect([png.width, png.height]).toEqual([780, Math.round((1114 * 780) / 750)]);
    // Without a readable code the result is null, and the comparison below then fails on undefined
    // instead of throwing here.
    const code = jsQR(new Uint8ClampedArray(png.data), png.width, png.height);
    expect(code?.data).toBe('pages/product/product?scene=1001');
  });
});

describe('the poster renderer', () => {
  // A small board: a rounded green card, a red price and a blue title that runs past two lines.
  const fixture: PosterLayout = {
    width: 200,
    height: 300,
    background: '#ffffff',
    elements: [
      { type: 'rect', left: 20, top: 20, width: 160, height: 60, background: '#00ff00', radius: 20 },
      { type: 'text', text: '￥88', left: 30, top: 230, color: '#FF0000', fontSize: 40, fontWeight: 'bold' },
      {
        type: 'text',
        text: '白毫银针白毫银针白毫银针白毫银针白毫银针白毫银针白毫银针',
        left: 20,
        top: 100,
        width: 100,
        color: '#0000ff',
        fontSize: 16,
        lineHeight: 20,
        maxLines: 2,
      },
    ],
  };

  it('draws a layout description: the card has round corners, the price its red, the title two lines', async () => {
    // Bundles the renderer in memory: nothing is written to disk, and the app's own Vite
    // configuration stays out. The iife format with a name puts the exports on a global
    // PosterRender, which a plain script tag can provide.
    const bundle = await build({
      configFile: false,
      logLevel: 'silent',
      build: {
        write: false,
        minify: false,
        lib: { entry: 'src/components/poster/render.ts', name: 'PosterRender', formats: ['iife'] },
      },
    });
    // Vite may return one result or a list of them; with a single format the first holds the code.
    const outputs = Array.isArray(bundle) ? bundle : [bundle];
    const code = (outputs[0] as { output: { code?: string }[] }).output[0].code!;

    const { page } = journey();
    await page.setContent('<!doctype html><meta charset="utf-8"><canvas></canvas>');
    await page.addScriptTag({ content: code });
    // This function runs inside the page, so the layout is passed as an argument and the helpers
    // are defined within it.
    const pixels = await page.evaluate(async (layout) => {
      const canvas = document.querySelector('canvas')!;
      const render = (window as unknown as { PosterRender: typeof import('../src/components/poster/render') })
        .PosterRender;
      // The layout has no pictures, so the loader may return null. At scale 2 the 200 × 300 board
      // fills a canvas of 400 × 600.
      await render.renderPoster(layout, { canvas, scale: 2, loadImage: async () => null });
      const ctx = canvas.getContext('2d')!;
      // Takes board units, doubles them to canvas pixels and returns red, green, blue and alpha.
      const at = (x: number, y: number) => [...ctx.getImageData(x * 2, y * 2, 1, 1).data];
      /** Units of the board between two rows where a colour's channel leads. */
      const rowsWith = (channel: 0 | 1 | 2, from: number, to: number) => {
        const rows: number[] = [];
        const data = ctx.getImageData(0, from * 2, canvas.width, (to - from) * 2).data;
        for (let y = 0; y < (to - from) * 2; y++) {
          for (let x = 0; x < canvas.width; x++) {
            const i = (y * canvas.width + x) * 4;
            const others = [0, 1, 2].filter((c) => c !== channel).map((c) => data[i + c]);
            // White fails because its other channels are high too, and so do the pale pixels at
            // the edge of a letter, which are blended with the white ground.
            if (data[i + channel] > 180 && others.every((v) => v < 90)) {
              // Two pixel rows make one unit, so pixel row 461 counted from 0 is reported as
              // 230.5. One hit is enough, and leaving the loop keeps a row from being listed
              // twice.
              rows.push(from + y / 2);
              break;
            }
          }
        }
        return rows;
      };
      // Only plain numbers are handed back, as the canvas itself cannot leave the page.
      return {
        size: [canvas.width, canvas.height],
        cornerOutside: at(21, 21),
        cornerInside: at(26, 26),
        cardMiddle: at(100, 50),
        redRows: rowsWith(0, 0, 300),
        blueRows: rowsWith(2, 0, 300),
      };
    }, fixture);

    expect(pixels.size).toEqual([400, 600]);
    // The corner's circle has its centre at (40, 40) and a radius of 20. The point (21, 21) is
    // about 26.9 away and stays white, while (26, 26) is about 19.8 away, just inside, and must be
    // green.
    expect(pixels.cornerOutside).toEqual([255, 255, 255, 255]);
    expect(pixels.cornerInside).toEqual([0, 255, 0, 255]);
    expect(pixels.cardMiddle).toEqual([0, 255, 0, 255]);
    // the price is red within its own line (top 230, 40 units) and nowhere else
    expect(pixels.redRows.length).toBeGreaterThan(10);
    // The minimum of an empty list is Infinity and would pass, which is why the number of red rows
    // is checked first.
    expect(Math.min(...pixels.redRows)).toBeGreaterThanOrEqual(230);
    // The line ends at 230 + 40 = 270; five units more are allowed for.
    expect(Math.max(...pixels.redRows)).toBeLessThan(275);
    // two lines of 20 units from the top at 100; nothing of a third line
    expect(Math.min(...pixels.blueRows)).toBeGreaterThanOrEqual(100);
    // About six characters of 16 units fit the width of 100, so the title needs more than two
    // lines. Ink between 120 and 140 proves the second was drawn, and also that the list is not
    // empty.
    expect(pixels.blueRows.some((y) => y >= 120 && y < 140)).toBe(true);
    // A third line would start at 140.
    expect(Math.max(...pixels.blueRows)).toBeLessThan(140);
  });
});
