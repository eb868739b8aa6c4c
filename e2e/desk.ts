// The back office as the journeys use it: operator accounts in the server's database, the console in
// a desktop window of its own, its login, menu and selects.
import type { Browser, Page } from 'playwright-core';
import { expect } from 'vitest';
import type { Journey } from './harness';

/** An operator account in the server's database, with the one-time password it was given. */
export async function operator(
  j: Journey,
  name: string,
  role: '管理员' | '运营' | '客服' | '财务',
  options: { firstPasswordChanged?: boolean; stationIds?: number[] } = {},
) {
  const { createOperator } = await import('../server/admin/operators');
  const { openDatabase } = await import('../server/db/index');
  const { db } = openDatabase(j.dbFile);
  try {
    const { id, password } = await createOperator(db, name, role);
    if (options.firstPasswordChanged) {
      await db.updateTable('operators').set({ must_change_password: 0 }).where('id', '=', id).execute();
    }
    if (options.stationIds) {
      await db
        .updateTable('operators')
        .set({ station_ids: options.stationIds.join(',') })
        .where('id', '=', id)
        .execute();
    }
    return password;
  } finally {
    await db.destroy();
  }
}

/** The console in a desktop window of its own (of another browser, for one with a camera). */
export async function consoleWindow(j: Journey, browser: Browser = j.browser): Promise<Page> {
  const context = await browser.newContext({
    viewport: { width: 1440, height: 900 },
    locale: 'zh-CN',
    baseURL: j.baseUrl,
  });
  context.setDefaultTimeout(10000);
  const page = await context.newPage();
  page.on('pageerror', (error) => {
    throw error;
  });
  return page;
}

export async function logIn(page: Page, j: Journey, name: string, password: string) {
  await page.goto(`${j.baseUrl}/admin/`);
  await page.getByLabel('账号').fill(name);
  await page.getByLabel('密码', { exact: true }).fill(password);
  await page.getByRole('button', { name: '登录' }).click();
}

/** The console's own menu. */
export const menu = (page: Page, entry: string) =>
  page.getByRole('menubar', { name: '主菜单' }).getByText(entry, { exact: true });

/** Picks an option of a select of the console. */
export async function choose(page: Page, select: string, option: string) {
  // the form's loading layer leaves first
  await expect.poll(() => page.locator('.el-loading-mask').count()).toBe(0);
  await page.getByRole('combobox', { name: select }).click({ force: true });
  await page
    .getByRole('listbox', { name: select })
    .getByRole('option', { name: option, exact: true })
    .click();
}
