/*
 * Exercises the chain from phone position to geocoder to site request, including each point where
 * it can stop. The fake's outside world supplies the position and the geocoder's answer, and its
 * clock drives the time-outs. Cases count the site requests as well as reading the state, since a
 * stopped chain shows itself by a request that was not sent.
 */
import { describe, expect, it } from 'vitest';
import { createFake, openPage, settle } from '../../../../testing/fake';
import controller from './controller';

const SITES = '/app/nuv/getNuvPicksite';
const nearby = [{ id: 7001, name: '县城中心便民店' }];

/**
 * `setup` runs after the default replies, so it can override them, and before the page opens,
 * since loading begins in `onLoad`.
 */
async function open(setup: (fake: ReturnType<typeof createFake>) => void = () => {}) {
  const fake = createFake({ store: { toPoint2: { id: 7002, name: '茶博园社区驿站' } } });
  fake.backend.reply(SITES, { code: 0, result: nearby });
  setup(fake);
  const { page } = await openPage(controller, { path: 'pages/product/toPoint/toPoint2', fake });
  return { page, fake };
}

describe('partner pick-up sites near the phone', () => {
  it('geocodes the position, then asks for the sites with it', async () => {
    const { page, fake } = await open();
    // The geocoder takes latitude first, while the site query names its fields; a swap of the two
    // would show here.
    expect(fake.outside.geocodes).toEqual([['27.5', '118.1']]);
    expect(fake.backend.last(SITES)?.query).toEqual({ lng: '118.1', lat: '27.5' });
    expect(page.state.nearby).toEqual(nearby);
    expect(page.state.toPoint).toEqual({ id: 7002, name: '茶博园社区驿站' });
  });

  it('says to switch the position on, then asks with empty coordinates', async () => {
    // Without a position the chain skips the geocoder but still asks for sites, so the list can
    // fill after the toast.
    const { page, fake } = await open((f) => (f.outside.position = null));
    expect(fake.ui.toasts).toEqual(['请检查定位是否开启']);
    expect(fake.outside.geocodes).toEqual([]);
    expect(fake.backend.last(SITES)?.query).toEqual({ lng: '', lat: '' });
    expect(page.state.nearby).toEqual(nearby);
  });

  it.each([
    ['no geocoder reply', null],
    ['a reply without result', { status: 311, message: 'key格式错误' }],
  ])('stops after %s: no site request', async (_, reply) => {
    const { page, fake } = await open((f) => (f.outside.geocodeReply = reply));
    expect(fake.backend.requests(SITES)).toHaveLength(0);
    expect(page.state.nearby).toEqual([]);
  });

  it('gives up on a geocoder that does not answer within the time-out, and a retry starts afresh', async () => {
    let lateAnswer: (reply: Record<string, unknown>) => void = () => {};
    const { page, fake } = await open((f) => {
      // Keeps the resolver outside the promise so that the case can answer after the run has been
      // given up.
      f.outside.geocodeReply = new Promise((go) => (lateAnswer = go));
    });
    expect(page.state.status).toBe('loading');
    fake.clock.advance(60000);
    await settle();
    expect(page.state.status).toBe('failed');
    expect(fake.backend.requests(SITES)).toHaveLength(0);

    // The second run gets a promise that never settles, so any site request seen next could only
    // come from the first run's late answer.
    fake.outside.geocodeReply = new Promise(() => {});
    void page.load();
    // the answer of the first run arrives late: it belongs to a run given up on
    lateAnswer({ status: 0, result: {} });
    await settle();
    expect(fake.backend.requests(SITES)).toHaveLength(0);
    // Still loading means the late answer did not end the second run either.
    expect(page.state.status).toBe('loading');

    // The second run already waits on its own promise, so this answer serves only the third.
    // Advancing the clock first lets the second run time out.
    fake.outside.geocodeReply = { status: 0, result: {} };
    fake.clock.advance(60000);
    await settle();
    void page.load();
    await settle();
    // One request across three runs: the first two stopped at the geocoder.
    expect(fake.backend.requests(SITES)).toHaveLength(1);
    expect(page.state).toMatchObject({ status: 'loaded', nearby });
  });

  it("shows the partner platform's message for a refusal", async () => {
    // The refusal text is read from `message` here, not from `msg`.
    const { fake } = await open((f) => f.backend.reply(SITES, { code: 400, message: '定位信息有误' }));
    expect(fake.ui.toasts).toEqual(['定位信息有误']);
  });

  it('keeps the chosen site under toPoint2', async () => {
    const { page, fake } = await open();
    page.choose(nearby[0]);
    expect(fake.store.get('toPoint2')).toEqual(nearby[0]);
    // The other screen's key stays untouched, so the two choices do not overwrite each other.
    expect(fake.store.get('toPoint')).toBe('');
  });
});
