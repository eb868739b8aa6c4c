/*
 * Exercises the phone and code checks, the signature of a code request and the send-code control
 * with its countdown. The control's tests get one fake and one reactive state from `sender`, and
 * the ticker moves only when a test advances the fake clock. Signatures are compared with Node's
 * own MD5, so the library digest is checked against a second implementation.
 */
import { createHash } from 'node:crypto';
import { md5 } from 'js-md5';
import { reactive } from 'vue';
import { describe, expect, it } from 'vitest';
import { createFake, settle } from '../testing/fake';
import {
  COUNTDOWN_SECONDS,
  credentialsProblem,
  endCountdown,
  isPhone,
  SEND_CODE_TEXT,
  sendSmsCode,
  signedCodeRequest,
  type CodeSenderState,
} from './smsCode';

const SEND = '/app/user/sendSmsCode';

describe('the phone-number rule', () => {
  // Besides wrong lengths and a wrong first digit, the rows cover a leading space, which is not
  // trimmed, and a full-width １, which looks right but is not the ASCII digit the rule asks for.
  it.each([
    ['13800000001', true],
    ['19912345678', true],
    ['1380000000', false],
    ['138000000012', false],
    ['23800000001', false],
    ['1380000000a', false],
    [' 13800000001', false],
    ['１3800000001', false],
    ['', false],
  ])('%j → %s', (mobile, valid) => {
    expect(isPhone(mobile)).toBe(valid);
  });

  // The phone number is checked first, so the first row reports the number although its code is
  // fine. A code is judged by its length alone.
  it.each([
    ['1380000000', '123456', '请输入有效手机号码'],
    ['13800000001', '12345', '请输入6位有效验证码'],
    ['13800000001', '1234567', '请输入6位有效验证码'],
    ['13800000001', '123456', null],
  ])('%s with code %s: %s', (mobile, code, problem) => {
    expect(credentialsProblem(mobile, code)).toBe(problem);
  });
});

describe('the signature of a code request', () => {
  const nodeMd5 = (text: string) => createHash('md5').update(text, 'utf8').digest('hex');
  it.each([
    ['KorvelSms01', 1766476800123],
    ['KorvelSms01', 1000000000000],
    ['abcdefghijk', 1798033913098],
  ])('key %s at %d: the seconds and the lowercase MD5 of key, timestamp and seconds', async (key, now) => {
    const signed = await signedCodeRequest((text) => md5(text), key, now);
    expect(signed.timestamp).toBe(String(now));
    expect(signed.timestamp).toHaveLength(13);
    // For 1766476800123 this is "1766476800". Ten characters are the whole seconds only while the
    // timestamp has 13 digits, which the line above makes sure of.
    expect(signed.randomStr).toBe(String(now).slice(0, 10));
    expect(signed.sign).toBe(nodeMd5(`${key}${now}${String(now).slice(0, 10)}`));
  });

  it('sends the digest lowercase whatever case the digest comes in, also from a digest that is loaded first', async () => {
    // The digest may be a plain value or a promise, since the request awaits it in both cases;
    // lowercasing comes after the await.
    expect((await signedCodeRequest(() => 'ABCDEF', 'k', 1766476800123)).sign).toBe('abcdef');
    expect((await signedCodeRequest(async () => 'ABCDEF', 'k', 1766476800123)).sign).toBe('abcdef');
  });
});

describe('the send-code control', () => {
  // Gives each test its own state at rest: a valid number, the full 60 seconds and `timer` 0,
  // which means that no countdown runs.
  function sender() {
    const fake = createFake();
    const state = reactive<CodeSenderState>({
      mobile: '13800000001',
      countDown_str: SEND_CODE_TEXT,
      time: COUNTDOWN_SECONDS,
      timer: 0,
    });
    return { fake, state, send: () => sendSmsCode(fake.ctx, state) };
  }

  it('counts 60 seconds down after a send, sends nothing meanwhile, then reads "获取验证码" again', async () => {
    const { fake, state, send } = sender();
    fake.backend.reply(SEND, { code: 0 });
    await send();
    expect(fake.backend.last(SEND)?.query).toMatchObject({
      phone: '13800000001',
      randomStr: expect.any(String),
    });
    expect(fake.ui.toasts).toEqual(['发送成功请注意查收']);
    expect(state.countDown_str).toBe('60s后重新发送');
    fake.clock.advance(1000);
    expect(state.countDown_str).toBe('59s后重新发送');
    // The nonzero `timer` makes this send return before it asks for anything, so the request count
    // below stays at 1.
    await send();
    expect(fake.backend.requests(SEND)).toHaveLength(1);
    // One second has already passed, so 58 more leave 60 − 59 = 1.
    fake.clock.advance(58_000);
    expect(state.countDown_str).toBe('1s后重新发送');
    fake.clock.advance(1000);
    // The 60th tick brings `time` to 0, which ends the countdown and puts 60 back for the next
    // one. No pending timer means the interval was cleared too.
    expect(state).toMatchObject({ countDown_str: '获取验证码', time: 60, timer: 0 });
    expect(fake.clock.pending()).toBe(0);
  });

  it.each([
    [
      'a refusal',
      { code: 429, msg: '发送过于频繁，请40秒后再试' },
      {},
      ['发送过于频繁，请40秒后再试'],
      false,
    ],
    ['a "0" text code', { code: '0' }, {}, ['发送成功请注意查收'], true],
    ['no reply', {}, { status: 500 }, ['网络异常，请稍后重试'], false],
  ])(
    'after %s shows why; a refused send frees the control two seconds later',
    async (_, body, options, toasts, sent) => {
      const { fake, state, send } = sender();
      fake.backend.reply(SEND, body, options);
      await send();
      // `sendSmsCode` only repeats a `msg` from the reply, so the text of the no-reply row comes
      // from the request layer.
      expect(fake.ui.toasts).toEqual(toasts);
      fake.clock.advance(2000);
      // The countdown starts before the request goes out, so an accepted send has ticked twice (60
      // − 2 = 58), while a refused one has just been reset by its 2000 ms timer.
      expect(state.countDown_str).toBe(sent ? '58s后重新发送' : '获取验证码');
      expect(state.timer === 0).toBe(!sent);
    },
  );

  it('refuses a wrong number on the phone', async () => {
    const { fake, state, send } = sender();
    state.mobile = '2380000000';
    await send();
    expect(fake.ui.calls).toEqual([
      { kind: 'toast', options: { title: '请输入有效手机号码', icon: 'none', duration: 2000 } },
    ]);
    expect(fake.backend.requests(SEND)).toEqual([]);
    // The number is checked before the countdown starts, so a corrected number can be sent at
    // once.
    expect(state.timer).toBe(0);
  });

  it('leaves the countdown of a later send alone when a late refusal resets', async () => {
    const { fake, state, send } = sender();
    // The reply is held until `release`, so the refusal can arrive after the countdown of its own
    // send has run out.
    const held = fake.backend.replyOnce(SEND, { code: 500, msg: '短信发送失败，请稍后重试' }, { hold: true });
    // Not awaited on purpose: the ticker starts before the first await inside, so the clock can
    // already run through the whole countdown.
    const first = send();
    fake.clock.advance(60_000);
    expect(state.timer).toBe(0);
    fake.backend.reply(SEND, { code: 0 });
    // The second send starts a new ticker, so `state.timer` no longer equals the one the first
    // call remembered.
    await send();
    held.release();
    await first;
    await settle();
    // The late refusal's reset comes due now. It finds another ticker and does nothing, so the
    // second countdown has simply lost two seconds.
    fake.clock.advance(2000);
    expect(state.countDown_str).toBe('58s后重新发送');
  });

  it('stops with the screen: ending the countdown clears its ticker', async () => {
    const { fake, state, send } = sender();
    fake.backend.reply(SEND, { code: 0 });
    await send();
    endCountdown(fake.ctx, state);
    expect(fake.clock.pending()).toBe(0);
    expect(state.countDown_str).toBe('获取验证码');
  });
});
