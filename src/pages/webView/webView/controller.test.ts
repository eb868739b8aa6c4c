/*
 * Checks how the web view treats the address stored on the phone: framed, offered for opening
 * outside, refused or empty. For an outside page the backend's answer decides between framing and
 * opening; the backend's own pages and refused addresses are settled without a request. The helper
 * stores the address, sets the check's reply when one is given, and waits until the page has
 * settled.
 */
import { describe, expect, it } from 'vitest';
import { createFake, openPage, settle } from '../../../testing/fake';
import controller from './controller';

const PATH = 'pages/webView/webView';
const CHECK = '/app/news/checkWebPage';

async function openWith(stored: unknown, check?: { body: object; fail?: boolean }) {
  // An undefined address leaves the key out altogether, which is how the empty case is produced.
  const fake = createFake({ store: stored === undefined ? {} : { wx_articleurl: stored } });
  if (check) fake.backend.reply(CHECK, check.body, { fail: check.fail });
  const { page } = await openPage(controller, { path: PATH, fake });
  await settle();
  return { page, fake };
}

describe('the web view', () => {
  // Only a success that says frame: true leads to framing; a no, an unknown address and a failed
  // request all fall back to opening the page outside.
  it.each([
    ['a page that allows it is framed', { body: { code: 0, frame: true } }, 'frame'],
    ['a page that refuses is offered the plain way', { body: { code: 0, frame: false } }, 'open'],
    [
      'an address the backend does not know is offered the plain way',
      { body: { code: 404, msg: '…' } },
      'open',
    ],
    ['without the backend the page is offered the plain way', { body: {}, fail: true }, 'open'],
  ])('%s', async (_, check, mode) => {
    const { page, fake } = await openWith('https://tea.example/fair', check);
    expect(fake.backend.last(CHECK)?.query).toEqual({ url: 'https://tea.example/fair' });
    expect(page.state).toMatchObject({ mode, url: 'https://tea.example/fair', own: false });
  });

  // Both spellings must end as the same absolute address, so a stored path is completed with the
  // backend's host.
  it.each([
    ['by its path', '/resource/web/korvel-tea-culture.html'],
    ['by its absolute address', 'http://app.test/resource/web/korvel-tea-culture.html'],
  ])("frames the backend's own pages %s as its own, without asking", async (_, stored) => {
    const { page, fake } = await openWith(stored);
    expect(page.state).toMatchObject({
      mode: 'frame',
      url: 'http://app.test/resource/web/korvel-tea-culture.html',
      own: true,
    });
    expect(fake.backend.sent).toEqual([]);
  });

  it.each([
    ['nothing stored shows an empty page', undefined, 'empty'],
    ['a script address is refused', 'javascript:alert(document.cookie)', 'refused'],
    ['a data address is refused', 'data:text/html,<b>x</b>', 'refused'],
  ])('%s', async (_, stored, mode) => {
    const { page, fake } = await openWith(stored);
    // The url stays empty here, so the refused address never reaches the page's state.
    expect(page.state).toMatchObject({ mode, url: '' });
    expect(fake.backend.sent).toEqual([]);
    // Even a direct call opens nothing, so the refusal does not depend on the screen hiding its
    // button.
    await page.openOutside();
    expect(fake.opened).toEqual([]);
  });

  it('opens a page that refuses the frame in a new tab when tapped', async () => {
    const { page, fake } = await openWith('https://tea.example/fair', { body: { code: 0, frame: false } });
    await page.openOutside();
    expect(fake.opened).toEqual(['https://tea.example/fair']);
  });
});
