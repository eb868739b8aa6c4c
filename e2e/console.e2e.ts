/*
 * Works with two windows on one running server: a desktop console where an operator makes changes,
 * and the journey's phone page, which is opened again after a change to read the result. The first
 * test is one long chain, so its steps depend on their order: the password must be changed before
 * the menus are used, and the log at the end is checked for what the earlier steps did. The second
 * test edits an exported CSV, takes it through preview and confirmation, and compares the stock
 * shown in the app before and after. Results are polled, because both windows update some time
 * after a click.
 */
import { parse } from 'csv-parse/sync';
import { stringify } from 'csv-stringify/sync';
import type { Page } from 'playwright-core';
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { choose, consoleWindow, logIn, menu, operator } from './desk';
import { open, snapshot, topPage, useJourneys } from './harness';

// The back office in a desktop window beside the shopper's app: what an operator does there shows in
// the app at once.

const journey = useJourneys();

/**
 * Makes a one-colour PNG in memory, so the uploads need no picture file on disk.
 */
const picture = (colour: string) =>
  sharp({ create: { width: 900, height: 400, channels: 3, background: colour } })
    .png()
    .toBuffer();

/** Chooses a file for an upload button of the console. */
async function upload(page: Page, button: string, name: string, body: Buffer) {
  // The wait for the chooser starts before the click. If the click were awaited first, the event
  // could fire with nobody listening and the wait would run into its timeout.
  const [chooser] = await Promise.all([
    page.waitForEvent('filechooser'),
    page.getByRole('button', { name: button }).click(),
  ]);
  // The type is fixed, so callers have to pass PNG bytes whatever name they give.
  await chooser.setFiles({ name, mimeType: 'image/png', buffer: body });
}

/** Flips a switch of the console (its input is drawn over by the switch itself). */
async function flip(page: Page, name: string) {
  // A click toggles, so the outcome depends on the state before it; a caller that needs a certain
  // state has to check it afterwards.
  await page.locator('.el-switch', { has: page.getByRole('switch', { name, exact: true }) }).click();
}

/**
 * Returns the polling promise, so it must be awaited. A string matches as part of a longer text,
 * and one match anywhere on the page is enough.
 */
const saved = (page: Page, text: RegExp | string) =>
  expect.poll(() => page.getByText(text).count()).toBeGreaterThan(0);

describe('the back office', () => {
  it('an operator puts a new product on sale, publishes a notice, changes a banner and the update settings; the app shows each and the log lists every step', async () => {
    const j = journey();
    const password = await operator(j, '店长', '管理员');
    const desk = await consoleWindow(j);
    try {
      // the first login asks for a password of one's own
      await logIn(desk, j, '店长', password);
      await expect.poll(() => desk.getByText('请先修改初始密码').count()).toBe(1);
      await desk.getByLabel('当前密码').fill(password);
      await desk.getByLabel('新密码').fill('Korvel-spring-2025');
      await desk.getByLabel('再次输入').fill('Korvel-spring-2025');
      await desk.getByRole('button', { name: '保存新密码' }).click();
      await expect.poll(() => new URL(desk.url()).pathname).toBe('/admin/board');

      // a product with two attribute groups and a picture
      await menu(desk, '商品管理').click();
      await desk.getByRole('button', { name: '新增商品' }).click();
      const title = '云岭头采银针礼盒';
      await desk.getByLabel('名称', { exact: true }).fill(title);
      await desk.getByLabel('价格文字').fill('199元起');
      await choose(desk, '一级分类', '白茶');
      await choose(desk, '二级分类', '白毫银针');
      await desk.getByLabel('排序').fill('0');
      await upload(desk, '上传主图', 'gift.png', await picture('#5f8f4a'));
      // The address field is filled only once the upload has been answered, so waiting here keeps
      // the form from being saved without its picture. A PNG goes up and a .webp address comes
      // back, so the field cannot just be repeating the file's name.
      await expect
        .poll(() => desk.getByLabel('主图地址').inputValue())
        .toMatch(/^\/resource\/upload\/\w+\.webp$/);
      // The number is the group's position counted from 1, as the labels of the form count it.
      for (const [i, name, values] of [
        [1, '重量', ['50克', '100克']],
        [2, '包装', ['简装', '礼盒']],
      ] as const) {
        // The fields of a group are looked up by its number, so the group has to be added before
        // they are filled.
        await desk.getByRole('button', { name: '+ 添加属性组' }).click();
        await desk.getByLabel(`属性组 ${i} 名称`).fill(name);
        for (const value of values) {
          await desk.getByLabel(`属性组 ${i} 新属性值`).fill(value);
          // Enter turns the typed text into a value of the group; the same input then takes the
          // next one.
          await desk.getByLabel(`属性组 ${i} 新属性值`).press('Enter');
        }
      }
      // Two groups of two values make four combinations, and only these two are put on sale. A
      // combination is named by its values in the order of the groups, joined by "|".
      for (const [spec, price, stock] of [
        ['50克|简装', '199', '30'],
        ['100克|礼盒', '368', '12'],
      ]) {
        await desk.getByLabel(`出售 ${spec}`).check();
        await desk.getByLabel(`${spec} 单价`).fill(price);
        await desk.getByLabel(`${spec} 库存`).fill(stock);
      }
      await flip(desk, '上架');
      // Also proves that a new product starts off sale: had the switch been on already, the flip
      // would have turned it off and this would fail.
      await expect.poll(() => desk.getByRole('switch', { name: '上架' }).isChecked()).toBe(true);
      await desk.getByRole('button', { name: '保存', exact: true }).click();
      await saved(desk, '已保存，应用中立即可见');
      // A number at the end of the path shows that the product now has an id of its own.
      await expect.poll(() => new URL(desk.url()).pathname).toMatch(/^\/admin\/products\/\d+$/);
      await snapshot(desk, 'console-product');

      // in the app, at once: in its category and in search, with both groups
      const { page } = j;
      await open(j, '/pages/itemClass/SecondType/SecondType?title=白茶&id=20&bgpic=&smallTitle=为您臻选');
      await expect.poll(() => topPage(page).getByText(title).count()).toBeGreaterThan(0);
      await open(j, '/pages/itemClass/seachView/seachView');
      // The word leaves out the first two characters of the title, so the search has to match
      // inside a title and not just at its start.
      await topPage(page).getByRole('searchbox', { name: '搜索产品' }).fill('头采银针礼盒');
      const found = topPage(page).getByRole('list', { name: '搜索结果' }).getByRole('link');
      // Waits until exactly one result is left, so that the click below cannot hit another
      // product.
      await expect.poll(() => found.count()).toBe(1);
      await found.first().click();
      await expect.poll(() => topPage(page).getByText('199元起').count()).toBeGreaterThan(0);

      // a notice
      await menu(desk, '运营配置').click();
      await desk.getByRole('button', { name: '发布通知' }).click();
      await desk.getByLabel('标题', { exact: true }).fill('春茶开采，头采银针上新');
      // The body is typed with the keyboard, which writes to whatever has the focus, so this click
      // has to come first.
      await desk.getByLabel('通知正文', { exact: true }).click();
      await desk.keyboard.type('今年的头采银针已经到货。');
      // Without the exact match, "发布" would also fit the button "发布通知" used above.
      await desk.getByRole('button', { name: '发布', exact: true }).click();
      await saved(desk, '已发布，应用中立即可见');
      await open(j, '/pages/notice/notice');
      await expect.poll(() => topPage(page).getByText('春茶开采，头采银针上新').count()).toBe(1);

      // the first banner of the home gets a new picture
      await desk.getByRole('tab', { name: '轮播图' }).click();
      await desk.getByRole('button', { name: '编辑' }).first().click();
      await upload(desk, '上传轮播图片', 'banner.png', await picture('#c8553d'));
      await expect
        .poll(() => desk.getByLabel('轮播图片地址').inputValue())
        .toMatch(/^\/resource\/upload\/\w+\.webp$/);
      // Kept so that the picture in the app can be compared with this very upload.
      const banner = await desk.getByLabel('轮播图片地址').inputValue();
      await desk.getByRole('dialog', { name: '编辑轮播图' }).getByRole('button', { name: '保存' }).click();
      await saved(desk, '已保存，应用中立即可见');
      // (the home beneath the first deep link has shown its pop-up already)
      await open(j, '/');
      const home = topPage(page);
      // Only containment is asked for, as the source may carry more than the stored path.
      await expect
        .poll(() => home.getByRole('button', { name: '轮播图 1' }).first().locator('img').getAttribute('src'))
        .toContain(banner);

      // the update settings with a newer Android version: the settings screen announces it (in a browser
      // the web client updates itself, so the home's check stays quiet there; the phone apps ask)
      await desk.getByRole('tab', { name: '版本与更新' }).click();
      await desk.getByLabel('Android 当前版本').fill('1.0.11');
      await desk.getByRole('button', { name: '保存', exact: true }).click();
      // The first save only brings up this explanation of whom the change affects; the settings
      // are stored after the second button.
      await expect.poll(() => desk.getByText(/安卓 App 用户：已安装版本不是 1\.0\.11 的/).count()).toBe(1);
      await snapshot(desk, 'console-update-confirmation');
      await desk.getByRole('button', { name: '确认保存' }).click();
      await saved(desk, '已保存');
      await open(j, '/pages/set/set');
      await expect.poll(() => topPage(page).getByText('当前版本 1.0.11').count()).toBe(1);
      await snapshot(page, 'app-update-announced');

      // every step in the log
      await menu(desk, '操作日志').click();
      for (const step of [
        '登录控制台',
        '修改了自己的密码',
        `新增商品「${title}」`,
        '发布通知「春茶开采，头采银针上新」',
        '修改首页轮播图',
        '修改版本与更新设置',
      ]) {
        // At least one entry is asked for, since a step may be logged more than once.
        await expect
          .poll(() => desk.getByRole('cell', { name: step, exact: true }).count())
          .toBeGreaterThan(0);
      }
      // One entry for the product's main picture and one for the banner. Another upload in this
      // test would raise the number.
      await expect.poll(() => desk.getByRole('cell', { name: /^上传图片/ }).count()).toBe(2);
      await snapshot(desk, 'console-audit');
    } finally {
      // Runs after a failed step too, so the console window does not stay open.
      await desk.context().close();
    }
  });

  it('imports stock from CSV: the preview names the bad row, only the good one is applied', async () => {
    const j = journey();
    // With this option the login leads straight to the board, without the change of password that
    // the other test goes through.
    const password = await operator(j, '仓管小李', '运营', { firstPasswordChanged: true });
    const desk = await consoleWindow(j);
    try {
      await logIn(desk, j, '仓管小李', password);
      await expect.poll(() => new URL(desk.url()).pathname).toBe('/admin/board');

      // the export of the console, with one line changed and one line broken
      const exported = await desk.context().request.get(`${j.baseUrl}/admin/api/products/export`);
      // Rows come back as plain arrays with the header first. Without the bom option the mark
      // would stick to the first column's name, and indexOf would not find that column.
      const [columns, first, second] = parse(await exported.text(), { bom: true }) as string[][];
      const stock = columns.indexOf('库存');
      const productId = first[columns.indexOf('商品ID')];
      // Copies, because the untouched first row is needed again for the "old → new" line of the
      // preview.
      const good = [...first];
      good[stock] = String(Number(first[stock]) + 5);
      const bad = [...second];
      bad[stock] = '很多';
      // Just the header and two rows go back. The preview below counts no unchanged row, so
      // products left out of the file are not reported.
      const csv = stringify([columns, good, bad]);

      // the app before
      const { page } = j;
      await open(j, `/pages/product/product?id=${productId}`);
      const stockText = topPage(page).getByText(/^库存: \d+$/);
      await expect.poll(() => stockText.count()).toBe(1);
      // Strips all but the digits: "库存: 42" becomes 42. The check at the end compares with this
      // figure plus 5, not with the CSV cell.
      const before = Number((await stockText.innerText()).replace(/\D/g, ''));

      await menu(desk, '商品管理').click();
      await desk.getByRole('button', { name: '导入 CSV' }).click();
      await desk
        .getByLabel('选择 CSV 文件')
        .setInputFiles({ name: 'stock.csv', mimeType: 'text/csv', buffer: Buffer.from(csv) });
      await expect
        .poll(() => desk.getByRole('status').innerText())
        .toContain('预览：新增 0 行，修改 1 行，不变 0 行，拒绝 1 行');
      await expect.poll(() => desk.getByText('库存「很多」不是 0 到 99999999 之间的整数').count()).toBe(1);
      await expect.poll(() => desk.getByText(`库存：${first[stock]} → ${good[stock]}`).count()).toBe(1);
      await snapshot(desk, 'console-import-preview');
      // The label carries the number of rows that will be applied, here 1, as the broken row is
      // left out.
      await desk.getByRole('button', { name: '确认导入（1 行）' }).click();
      await expect
        .poll(() => desk.getByRole('status').innerText())
        .toContain('已导入：新增 0 行，修改 1 行，不变 0 行，拒绝 1 行');

      await open(j, `/pages/product/product?id=${productId}`);
      // The text is read anew on each try, so a page still loading or showing the old figure gets
      // time to catch up.
      await expect
        .poll(async () =>
          Number(
            (
              await topPage(page)
                .getByText(/^库存: \d+$/)
                .innerText()
            ).replace(/\D/g, ''),
          ),
        )
        .toBe(before + 5);
      await snapshot(desk, 'console-import-applied');
    } finally {
      await desk.context().close();
    }
  });
});
