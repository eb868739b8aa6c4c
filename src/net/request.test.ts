/*
 * Exercises the request client through a fake backend: a test registers the reply for a path,
 * sends through `ctx.api`, then reads back the recorded URL, headers, body and timeout, or the
 * toasts. `uni_request` returns nothing to await, so `settle()` comes between its call and an
 * assertion on its result. Each test that sends builds its own fake, so tokens and replies do not
 * leak between cases. `isOk` needs no fake and is checked as a plain table.
 */
import { describe, expect, it, vi } from 'vitest';
import { createFake, settle, testPath } from '../testing/fake';
import { endpoints } from './endpoints';
import { isOk } from './request';

const PATH = endpoints.getUserBasicInfo;

describe('uni_request', () => {
  it.each([
    ['the in-memory token over the persisted one', 'memory-token', { token: 'stored-token' }, 'memory-token'],
    ['the persisted token when memory holds none', '', { token: 'stored-token' }, 'stored-token'],
    ['no token at all when neither is there', '', undefined, undefined],
  ])('sends %s', async (_, inMemory, persisted, expected) => {
    const fake = createFake({ store: persisted ? { QDX_translationUser: persisted } : {} });
    // Set after the fake is built and before the call, since the sender reads the global at each
    // request. An empty text is falsy, so the `||` in `createSender` falls through to the stored
    // record. With neither present the header is left out altogether, which is why the third row
    // expects undefined.
    fake.globals.QDX_Token = inMemory;
    fake.backend.reply(PATH, { code: 0 });
    fake.ctx.api.uni_request(PATH, 'get', {});
    await settle();
    expect(fake.backend.last(PATH)?.headers.Authorization).toBe(expected);
  });

  it('reads the persisted token afresh at every call', async () => {
    const fake = createFake({ store: { QDX_translationUser: { token: 'first' } } });
    fake.backend.reply(PATH, { code: 0 });
    fake.ctx.api.uni_request(PATH, 'GET');
    // Changed with no `settle()` in between: the sender reads the store synchronously inside the
    // call, so the first request already carries "first" when the record is replaced. A token
    // cached when the client is built would fail here.
    fake.store.set('QDX_translationUser', { token: 'second' });
    fake.ctx.api.uni_request(PATH, 'GET');
    await settle();
    expect(fake.backend.requests(PATH).map((r) => r.headers.Authorization)).toEqual(['first', 'second']);
  });

  it('sends the JSON headers, GET parameters as query keys and an empty POST body as "{}"', async () => {
    const fake = createFake();
    fake.backend.reply('/a', { code: 0 });
    // The lower-case verb must still go out as GET. `encodeURIComponent` writes the blank as %20,
    // not "+", and the query is joined with "?" because the path has none yet.
    fake.ctx.api.uni_request(testPath('/a'), 'get', { pageNum: 1, search: '白茶 礼盒' });
    fake.ctx.api.uni_request(testPath('/a'), 'post');
    await settle();
    const [get, post] = fake.backend.requests('/a');
    expect(get.url).toBe('http://app.test/a?pageNum=1&search=%E7%99%BD%E8%8C%B6%20%E7%A4%BC%E7%9B%92');
    expect(get.rawBody).toBeUndefined();
    expect(post.method).toBe('POST');
    expect(post.rawBody).toBe('{}');
    expect(post.headers).toMatchObject({
      Accept: 'application/json',
      'Content-Type': 'application/json',
      'Access-Control-Allow-Origin': '*',
    });
  });

  it('calls back on a 200 reply whatever its code, never on another status, and fails only in transport', async () => {
    const fake = createFake();
    // HTTP status and body shape decide whether `success` runs, not `code`. A refusal such as 501
    // therefore reaches the callback, and the caller has to test it with `isOk`.
    fake.backend.reply('/ok', { code: 501, msg: '用户token验证失败，请重新登录' });
    fake.backend.reply('/broken', { code: 0 }, { status: 500 });
    fake.backend.reply('/down', {}, { fail: true });
    const success = vi.fn();
    const fail = vi.fn();
    fake.ctx.api.uni_request(testPath('/ok'), 'GET', {}, success, fail);
    fake.ctx.api.uni_request(testPath('/broken'), 'GET', {}, success, fail);
    fake.ctx.api.uni_request(testPath('/down'), 'GET', {}, success, fail);
    await settle();
    // Three requests give one call to each callback: the 500 reply ends as outcome `status`, which
    // runs neither. A screen cannot rely on its callbacks alone to end a loading state;
    // `onNoReply` covers that case.
    expect(success).toHaveBeenCalledTimes(1);
    expect(success).toHaveBeenCalledWith({ code: 501, msg: '用户token验证失败，请重新登录' });
    expect(fail).toHaveBeenCalledTimes(1);
  });

  it('gives every request 60,000 ms to be answered', async () => {
    const fake = createFake();
    fake.backend.reply('/a', { code: 0 });
    fake.ctx.api.uni_request(testPath('/a'), 'GET', {});
    await fake.ctx.api.post(testPath('/a'), {});
    await fake.ctx.api.plainGet(testPath('/a'));
    await settle();
    expect(fake.backend.requests('/a').map((r) => r.timeoutMs)).toEqual([60000, 60000, 60000]);
  });

  // The first row has a valid envelope and fails by its status alone; the others arrive with 200
  // and fail `isEnvelope`. The list holds an object with code 0 to show that an array is refused
  // whatever is in it.
  it.each([
    ['a status other than 200', { code: 0 }, 502],
    ['a 200 reply with a null body', null, 200],
    ['a 200 reply with an empty body', '', 200],
    ['a 200 reply with a bare text', 'ok', 200],
    ['a 200 reply with a list', [{ code: 0 }], 200],
  ])('clears a loading indicator and says the network failed after %s', async (_, body, status) => {
    const fake = createFake();
    fake.backend.reply('/broken', body, { status });
    fake.ctx.ui.showLoading('加载中...');
    const success = vi.fn();
    fake.ctx.api.uni_request(testPath('/broken'), 'GET', {}, success);
    // The promise form resolves to undefined instead of rejecting, a value that `isOk` and
    // `rowsOf` accept as "no reply".
    const reply = await fake.ctx.api.get(testPath('/broken'));
    expect(reply).toBeUndefined();
    expect(success).not.toHaveBeenCalled();
    expect(fake.loading).toBeNull();
    // `toContain` leaves the number of toasts open, as two requests fail in this test.
    expect(fake.ui.toasts).toContain('网络异常，请稍后重试');
  });
});

describe('$api.msg', () => {
  it('shows nothing for an empty text and defaults to 1500 ms, no mask, no icon', () => {
    const fake = createFake();
    fake.ctx.api.msg('');
    fake.ctx.api.msg();
    fake.ctx.api.msg('已保存');
    expect(fake.ui.calls).toEqual([
      { kind: 'toast', options: { title: '已保存', duration: 1500, mask: false, icon: 'none' } },
    ]);
  });
});

describe('isOk', () => {
  // The blank texts guard the strict comparison: `Number('')` and `Number(' ')` are both 0, so a
  // loose or numeric test would take them for success. 20000 counts as success only on the search
  // path, through `isSearchOk`.
  it.each([
    [{ code: 0 }, true],
    [{ code: '0' }, true],
    [{ code: 501, msg: '用户token验证失败，请重新登录' }, false],
    [{ code: 20000 }, false],
    [{ code: '' }, false],
    [{ code: ' ' }, false],
    [undefined, false],
  ])('%o is success: %s', (reply, ok) => expect(isOk(reply)).toBe(ok));
});
