/*
 * Drives the login and the account screens in a browser: a new WeChat identity that binds a phone,
 * the user centre with its balance, hotline, settings and logout, and the Apple login under an
 * iPhone's user agent. Each test starts at the user centre and taps 去登录, so it needs a journey
 * that is not logged in. The helpers answer the consent sheet and the modals, which are looked up
 * on the whole page and not within the top screen. Steps that change the screen are followed by a
 * poll, since a click returns before the app has moved on.
 */
import { describe, expect, it } from 'vitest';
import {
  appTookOver,
  enterSmsCode,
  open,
  pathname,
  snapshot,
  title,
  titleBar,
  topPage,
  useJourneys,
} from './harness';

const journey = useJourneys();

/** The sandbox WeChat consent sheet: picks an identity and allows the login. */
async function allowWeChat(label: string) {
  const consent = journey().page.getByRole('dialog', { name: /微信授权登录/ });
  // The label picks the identity, and with it the course of the login: 新的身份 leads to the binding
  // of a phone, 已绑定手机号的身份 straight back to the user centre.
  await consent.getByLabel(label).check();
  await consent.getByRole('button', { name: '允许' }).click();
}

/** Dismisses the modal "提示" that shows `text`. */
async function confirm(text: string | RegExp) {
  // The click waits for a dialog holding this text, so a missing or different message fails the
  // test here.
  const modal = journey().page.getByRole('dialog').filter({ hasText: text });
  // The app's modals name their button either way; a modal with both would match twice and
  // Playwright would refuse the click.
  await modal
    .getByRole('button', { name: '确认' })
    .or(modal.getByRole('button', { name: '确定' }))
    .click();
}

describe('the account', () => {
  it('a new WeChat identity gets the backend message, binds a phone by SMS code and is back, logged in', async () => {
    const { page } = journey();
    await open(journey(), '/pages/user/user');
    const centre = topPage(page);
    await centre.getByRole('link', { name: '去登录' }).click();
    await expect.poll(() => pathname(page)).toBe('/pages/login/login');
    // an Android phone is offered no Apple login
    expect(await topPage(page).getByRole('button', { name: 'Sign in with Apple' }).count()).toBe(0);

    await topPage(page).getByRole('button', { name: '微信登陆' }).click();
    await snapshot(page, 'account-wechat-consent');
    await allowWeChat('新的身份');
    await confirm('该账号尚未绑定手机号，请先绑定手机号');
    await expect.poll(() => pathname(page)).toBe('/pages/public/bindPhone');
    // the screen's chunk may still be on its way when the address has changed
    await expect.poll(() => topPage(page).getByRole('heading', { name: 'Zelvaro' }).count()).toBe(1);

    await enterSmsCode(journey(), '13987654321');
    await snapshot(page, 'account-binding');
    await topPage(page).getByRole('button', { name: '绑定手机号' }).click();
    // back where the login was opened, logged in with the WeChat name
    await expect.poll(() => pathname(page)).toBe('/pages/user/user');
    // The locator was made before the login, yet still serves: it is looked up anew at each use.
    await expect.poll(() => centre.getByText('新茶友').count()).toBe(1);
    // The number is left open, as this user is created during the test. The name has been drawn by
    // now, so one reading is enough.
    expect(await centre.getByText(/^id：\d+$/).count()).toBe(1);
    await snapshot(page, 'account-after-binding');
  });

  it('"我的" shows the user and announces the balance; settings → logout → "去登录"', async () => {
    const { page } = journey();
    await open(journey(), '/pages/user/user');
    await topPage(page).getByRole('link', { name: '去登录' }).click();
    await topPage(page).getByRole('button', { name: '微信登陆' }).click();
    await allowWeChat('已绑定手机号的身份');
    await expect.poll(() => pathname(page)).toBe('/pages/user/user');
    const announcement = page.getByRole('dialog', { name: '余额到账' });
    await expect.poll(() => announcement.getByText('12.50').count()).toBe(1);
    await snapshot(page, 'account-balance');
    await announcement.getByRole('button', { name: '查看余额' }).click();
    const centre = topPage(page);
    await expect.poll(() => centre.getByText('小茶').count()).toBeGreaterThan(0);
    expect(await centre.getByText('id：1').count()).toBe(1);
    await snapshot(page, 'account-user-centre');

    await centre
      .getByRole('link', { name: '服务热线' })
      .or(centre.getByRole('button', { name: '服务热线' }))
      .click();
    const hotline = page.getByRole('dialog', { name: '服务热线' });
    await expect.poll(() => hotline.getByText('呼叫客服').count()).toBe(1);
    await hotline.getByRole('button', { name: '取消' }).click();
    // The sheet has to be gone before the next tap, which is meant for the link on the screen
    // under it.
    await expect.poll(() => hotline.count()).toBe(0);

    await centre.getByRole('link', { name: '设置' }).click();
    await expect.poll(() => title(page)).toBe('设置');
    await expect.poll(() => topPage(page).getByText('当前版本 1.0.10').count()).toBe(1);
    await topPage(page).getByRole('button', { name: '实名认证' }).click();
    await expect.poll(() => page.getByText('暂时无需实名认证').count()).toBe(1);
    await topPage(page).getByRole('button', { name: '退出登录' }).click();
    await confirm('确定要退出登录么');
    await expect.poll(() => pathname(page)).toBe('/pages/user/user');
    await expect.poll(() => topPage(page).getByRole('link', { name: '去登录' }).count()).toBe(1);
    // without a session the order tiles lead to the login screen
    await topPage(page).getByRole('link', { name: '待付款' }).click();
    await expect.poll(() => pathname(page)).toBe('/pages/login/login');
    expect(await titleBar(page).getByRole('heading').innerText()).toBe('Zelvaro');
  });

  it('on an iPhone offers Sign in with Apple, which logs the demo user in', async () => {
    const { context } = journey();
    // A user agent is fixed when a context is created, so the iPhone gets a context of its own
    // beside the journey's. The size, touch and language are set here too, as nothing is taken
    // over from the journey's context.
    const iphone = await context.browser()!.newContext({
      viewport: { width: 390, height: 844 },
      isMobile: true,
      hasTouch: true,
      locale: 'zh-CN',
      userAgent:
        'Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.4 Mobile/15E148 Safari/604.1',
    });
    try {
      const page = await iphone.newPage();
      await page.goto(`${journey().baseUrl}/pages/user/user`);
      // a tap before the app has taken the server's drawing over would follow the link as a page load
      await appTookOver(page);
      await topPage(page).getByRole('link', { name: '去登录' }).click();
      await topPage(page).getByRole('button', { name: 'Sign in with Apple' }).click();
      const consent = page.getByRole('dialog', { name: /Apple授权登录/ });
      await consent.getByLabel('已绑定手机号的身份').check();
      await consent.getByRole('button', { name: '允许' }).click();
      await expect.poll(() => new URL(page.url()).pathname).toBe('/pages/user/user');
      await expect.poll(() => topPage(page).getByText('id：1').count()).toBe(1);
    } finally {
      // Closed even when an expectation fails, so that the extra context does not outlive the
      // test.
      await iphone.close();
    }
  });
});
