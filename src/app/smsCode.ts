// Asking for an SMS code, shared by the login and the phone-binding screens: the phone-number rule,
// the signed request and the 60-second resend countdown.
import { settings } from '../config/settings';
import type { Md5 } from '../platform/ports';
import { endpoints } from '../net/endpoints';
import { isOk } from '../net/request';
import type { PageContext } from './page';

/** A 1 followed by exactly ten digits. */
export const PHONE_RULE = /^1[0-9]{10,10}$/;
export const CODE_LENGTH = 6;
export const COUNTDOWN_SECONDS = 60;
export const SEND_CODE_TEXT = '获取验证码';
export const PHONE_INVALID = '请输入有效手机号码';
export const CODE_INVALID = '请输入6位有效验证码';
export const CODE_SENT = '发送成功请注意查收';
/** After a refused send the control reads "获取验证码" again this much later. */
export const RESET_AFTER_REFUSAL_MS = 2000;

export const isPhone = (mobile: string) => PHONE_RULE.test(mobile);
export const isCode = (code: string) => code.length === CODE_LENGTH;
/** What the code field keeps of what is typed: its first six characters. */
export const codeInput = (text: string) => text.slice(0, CODE_LENGTH);
export const countdownText = (seconds: number) => `${seconds}s后重新发送`;

/**
 * The signed keys of a code request: the time in milliseconds, its first ten characters (the whole
 * seconds) and the lowercase MD5 of the signing key, the timestamp and that text.
 */
export async function signedCodeRequest(md5: Md5, key: string, now: number) {
  const timestamp = String(Math.floor(now));
  const randomStr = timestamp.slice(0, 10);
  return { timestamp, randomStr, sign: (await md5(key + timestamp + randomStr)).toLowerCase() };
}

/** The fields of a screen with a send-code control. */
export interface CodeSenderState {
  mobile: string;
  countDown_str: string;
  time: number;
  /** The running one-second ticker; 0 when no countdown runs. */
  timer: number;
}

type SenderContext = Pick<PageContext, 'api' | 'ui' | 'timers' | 'md5'>;

/** Ends the countdown: the control reads "获取验证码" again and the ticker stops. */
export function endCountdown(ctx: Pick<PageContext, 'timers'>, state: CodeSenderState): void {
  if (state.timer) ctx.timers.clearInterval(state.timer);
  state.timer = 0;
  state.time = COUNTDOWN_SECONDS;
  state.countDown_str = SEND_CODE_TEXT;
}

function startCountdown(ctx: SenderContext, state: CodeSenderState): void {
  state.time = COUNTDOWN_SECONDS;
  state.countDown_str = countdownText(COUNTDOWN_SECONDS);
  state.timer = ctx.timers.setInterval(() => {
    state.time -= 1;
    if (state.time <= 0) endCountdown(ctx, state);
    else state.countDown_str = countdownText(state.time);
  }, 1000);
}

/**
 * A tap on the send-code control. A wrong number is refused on the phone; while a countdown runs
 * nothing is sent. A refused send (or one that got no reply) shows why and frees the control again
 * two seconds later.
 */
export async function sendSmsCode(ctx: SenderContext, state: CodeSenderState): Promise<void> {
  if (!isPhone(state.mobile)) {
    ctx.ui.toast({ title: PHONE_INVALID, icon: 'none', duration: 2000 });
    return;
  }
  if (state.timer) return;
  startCountdown(ctx, state);
  const ticker = state.timer;
  const reply = await ctx.api.get(endpoints.sendSmsCode, {
    ...(await signedCodeRequest(ctx.md5, settings.smsSigningKey, ctx.timers.now())),
    phone: state.mobile,
  });
  if (isOk(reply)) {
    ctx.ui.toast({ title: CODE_SENT, icon: 'none', duration: 2000 });
    return;
  }
  if (reply?.msg) ctx.ui.toast({ title: String(reply.msg), icon: 'none', duration: 2000 });
  // (a countdown of a later send is left alone)
  ctx.timers.setTimeout(() => {
    if (state.timer === ticker) endCountdown(ctx, state);
  }, RESET_AFTER_REFUSAL_MS);
}

/** The checks a login or binding makes before it sends anything; the refusal text, or null. */
export function credentialsProblem(mobile: string, code: string): string | null {
  if (!isPhone(mobile)) return PHONE_INVALID;
  if (!isCode(code)) return CODE_INVALID;
  return null;
}

/** The initial fields of a screen with the code form. */
export const codeFormState = () => ({
  mobile: '',
  code: '',
  countDown_str: SEND_CODE_TEXT,
  time: COUNTDOWN_SECONDS,
  timer: 0,
});

type CodeFormPage = { state: CodeSenderState & { code: string }; ctx: SenderContext };

/** What the code form calls, for the `methods` of its screen. */
export const codeFormMethods = {
  setMobile(this: CodeFormPage, value: string) {
    this.state.mobile = value;
  },
  setCode(this: CodeFormPage, value: string) {
    this.state.code = codeInput(value);
  },
  sendCode(this: CodeFormPage) {
    return sendSmsCode(this.ctx, this.state);
  },
};
