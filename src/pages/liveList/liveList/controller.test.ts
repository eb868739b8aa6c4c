/*
 * Checks the live tab from the request it sends to the rooms it shows. The page loads each time it
 * appears, so the tests switch to another tab and back to start a second load. Held replies then
 * show that the list is emptied before the new rooms come and that an older reply cannot replace a
 * newer one. The rest covers failed loads with a retry, the jump to the mini program and the
 * back-to-top button.
 */
import { describe, expect, it } from 'vitest';
import { settings } from '../../../config/settings';
import { createFake, openPage, settle, type Fake } from '../../../testing/fake';
import controller from './controller';

const ROOMS = '/app/nuv/getNuvDbRoom';
const PATH = 'pages/liveList/liveList';

const room = (id: number, status = 3) => ({
  id,
  status,
  img: `/r/${id}.svg`,
  title: `直播间 ${id}`,
  anchor: '小林',
  items: [{ itemHeadImg: '/g/1.svg' }],
});

async function open(setUp: (fake: Fake) => void) {
  // A signed-in user is stored so that the header check below can prove the token stays out of the
  // request.
  const fake = createFake({ store: { QDX_translationUser: { token: 'secret-token' } } });
  // The backend has to be prepared before the page opens, because appearing already sends the
  // first request.
  setUp(fake);
  const { page } = await openPage(controller, { path: PATH, fake });
  return { page, fake };
}

const serve = (rooms: object[]) => (fake: Fake) => fake.backend.reply(ROOMS, { code: 0, result: rooms });

describe('live-room list', () => {
  it('asks with a plain request, without the token, and lists the rooms in order', async () => {
    const { page, fake } = await open(serve([room(2), room(1, 5)]));
    const sent = fake.backend.last(ROOMS)!;
    expect(sent.url).toBe(`http://app.test${ROOMS}`);
    // An exact comparison, so one extra header would fail it.
    expect(sent.headers).toEqual({ Accept: 'application/json', 'Content-Type': 'application/json' });
    expect(fake.loadingShown).toEqual(['加载中']);
    expect(fake.loading).toBeNull();
    expect(page.state.roomArr.map((r) => r.id)).toEqual([2, 1]);
    expect(page.state.page).toBe(1);
  });

  it('coming back to the tab empties the list at once and fills it again', async () => {
    const { page, fake } = await open(serve([room(1)]));
    // Leaving and coming back runs onShow again on the same page, which sets the count to 0 and
    // starts a load.
    fake.navigator.switchTab('/pages/index/index');
    const held = fake.backend.reply(ROOMS, { code: 0, result: [room(7), room(8)] }, { hold: true });
    fake.navigator.switchTab(`/${PATH}`);
    await settle();
    // The reply is still held, so the empty list comes from the load's first step and not from an
    // answer.
    expect(page.state.roomArr).toEqual([]);
    expect(page.state.page).toBe(0);

    held.release();
    await settle();
    expect(page.state.roomArr.map((r) => r.id)).toEqual([7, 8]);
  });

  it('shows only the reply of the latest request when an older one comes late', async () => {
    const fake = createFake();
    // The first load stays open while the page appears a second time; only this request gets room
    // 1.
    const first = fake.backend.replyOnce(ROOMS, { code: 0, result: [room(1)] }, { hold: true });
    fake.backend.reply(ROOMS, { code: 0, result: [room(2)] });
    const { page } = await openPage(controller, { path: PATH, fake });
    fake.navigator.switchTab('/pages/index/index');
    fake.navigator.switchTab(`/${PATH}`);
    await settle();
    first.release();
    await settle();
    // Room 2 came from the later request, so the older reply is dropped, not added after it.
    expect(page.state.roomArr.map((r) => r.id)).toEqual([2]);
    expect(fake.loading).toBeNull();
  });

  it('an empty list leaves nothing to show and counts no reply', async () => {
    const { page } = await open(serve([]));
    expect(page.state.roomArr).toEqual([]);
    // A reply with no rooms returns before the count is raised, yet it is a list, so the load does
    // not count as failed.
    expect(page.state.page).toBe(0);
    expect(page.state.status).toBe('loaded');
  });

  it.each([
    ['no reply', {}, { fail: true }, ''],
    [
      'a refusal without rooms',
      { code: 503, msg: '合作平台暂时无法访问，请稍后重试' },
      {},
      '合作平台暂时无法访问，请稍后重试',
    ],
  ])('%s takes the indicator down and offers to load again', async (_, body, options, text) => {
    // Only the opening load gets this answer, which leaves the way free for a good reply to the
    // retry.
    const { page, fake } = await open((f) => f.backend.replyOnce(ROOMS, body, options));
    expect(fake.loading).toBeNull();
    expect(page.state.status).toBe('failed');
    // The text comes from the reply's message, so it is filled only when the backend answered.
    expect(page.state.failText).toBe(text);

    serve([room(3)])(fake);
    page.retry();
    await settle();
    expect(page.state.roomArr.map((r) => r.id)).toEqual([3]);
  });

  it("any room opens the mini program's own live list", async () => {
    const { page, fake } = await open(serve([room(1), room(2)]));
    // No room is passed in, so the launch is the same whichever card is tapped.
    await page.openRoom();
    expect(fake.launched).toEqual([{ id: settings.miniProgramId, type: 0, path: 'pages/liveList/liveList' }]);
  });

  it('shows the back-to-top button beyond 380 px and scrolls to the top in 300 ms', async () => {
    const { page, fake } = await open(serve([room(1)]));
    // The limit itself does not count: 381 shows the button, 380 hides it.
    page.onPageScroll(381);
    expect(page.state.goTop).toBe(true);
    page.onPageScroll(380);
    expect(page.state.goTop).toBe(false);
    page.toTop();
    expect(fake.entry.scrollRequest).toEqual({ top: 0, duration: 300 });
  });
});
