// The load of what a screen shows, and where it stands: the one way a screen that loads its content
// with one request (or one sequence of them) keeps its `status`.
import { isOk, type Envelope } from '../net/request';
import type { PageContext } from './page';
import { refusalNote } from './refusal';

/** Where a screen's load stands: a screen that got no reply says so and can load again. */
export type LoadState = 'loading' | 'loaded' | 'failed';

export interface LoadOptions {
  /** The page's loading indicator while the load is out: its text, or `true` for the usual one. */
  indicator?: string | true;
  /**
   * The screen still shows what an earlier load brought: a load without a reply leaves it at that
   * ("loaded"), and the client's toast says that the network failed.
   */
  stillShowing?: () => boolean;
}

const latest = new WeakMap<object, number>();

/**
 * One load of a screen: `status` is "loading" while it is out, "failed" when no reply came (the client
 * has already said that the network failed; the view offers to load again), and "loaded" once one did,
 * a refusal included, which the screen shows itself. Answers the reply, or undefined.
 *
 * Only the latest load of a screen counts: `request` is told whether its load is still the current
 * one (for a sequence of requests), and the reply of a load that a newer one replaced is dropped
 * (undefined; the status and the newer load's indicator are left alone).
 */
export async function loadOnce<R>(
  ctx: Pick<PageContext, 'ui'>,
  state: { status: LoadState },
  request: (current: () => boolean) => Promise<R | undefined>,
  options: LoadOptions & {
    /**
     * What the screen makes of the reply, in the same turn as the status changes, so that the view
     * draws the two together (never "loaded" with the content still missing).
     */
    onReply?: (reply: R) => void;
  } = {},
): Promise<R | undefined> {
  const mine = (latest.get(state) ?? 0) + 1;
  latest.set(state, mine);
  const current = () => latest.get(state) === mine;
  const { indicator, stillShowing, onReply } = options;
  state.status = 'loading';
  if (indicator !== undefined) {
    if (indicator === true) ctx.ui.showLoading();
    else ctx.ui.showLoading(indicator);
  }
  const reply = await request(current);
  if (!current()) return undefined;
  if (indicator !== undefined) ctx.ui.hideLoading();
  state.status = reply !== undefined || stillShowing?.() ? 'loaded' : 'failed';
  if (reply !== undefined) onReply?.(reply);
  return reply;
}

/**
 * The load of a screen that shows one record of its reply (an article, a notice): `show` is given it.
 * A reply without it leaves the screen empty; a refusal's reason stands in `state.refusal`, for a
 * refusal is not "不存在".
 */
export async function loadRecord<R extends Envelope, T>(
  ctx: Pick<PageContext, 'ui'>,
  state: { status: LoadState; refusal: string },
  request: () => Promise<R | undefined>,
  recordOf: (reply: R) => T | null | undefined,
  show: (record: T) => void,
): Promise<void> {
  state.refusal = '';
  await loadOnce(ctx, state, request, {
    onReply: (reply) => {
      const record = recordOf(reply);
      if (record && typeof record === 'object') show(record);
      else if (!isOk(reply)) state.refusal = refusalNote(reply);
    },
  });
}
