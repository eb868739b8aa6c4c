import type { FastifyBaseLogger } from 'fastify';
import type { IdentityKind } from './proofs';

/**
 * What the backend's identity parties have in common: each turns what the phone handed over (WeChat's
 * one-time code, Apple's identity token) into an identity that the party itself vouched for, or
 * refuses with a text the app shows. Nothing the client says about who it is counts.
 */

/** An identity the party vouched for. */
export interface Identified {
  kind: IdentityKind;
  openid: string;
  /** WeChat's id of the person across the shop's apps, where the platform gives one. */
  unionid?: string;
  /** What makes this login unique: taken once (see `takeProof`). */
  proof: string;
  /** Until when the proof could be used again, had it not been taken. */
  proofExpiresAt: number;
  /** The party's profile, where the person allowed it. */
  profile?: { nickName: string; avatarUrl: string };
}

/** The reply codes of a refused login. */
export const LOGIN_CODES = { refused: 403, limited: 429, down: 503 } as const;

/** A login the party refused, or could not be asked about: `msg` is for the shopper, the error's message for the log. */
export class IdentityRefused extends Error {
  constructor(
    readonly code: number,
    readonly msg: string,
    logLine: string,
  ) {
    super(logLine);
    this.name = 'IdentityRefused';
  }
}

export interface IdentityParty {
  identify(input: string, now: number, log: FastifyBaseLogger): Promise<Identified>;
}

export const PARTY_MSG = {
  timeout: (party: string) => `${party}服务响应超时，请稍后重试`,
  down: (party: string) => `${party}服务暂时无法访问，请稍后重试`,
  unavailable: (party: string) => `${party}登录暂不可用，请使用手机验证码登录`,
} as const;
