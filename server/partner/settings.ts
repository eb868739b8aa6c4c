/**
 * Settings of the partner platform that the backend relays to. In local mode the sandbox partner
 * answers by default; production mode needs the partner's address and the app key it issued.
 */

export interface PartnerSettings {
  /** "sandbox" (local mode only) or the partner platform's base URL (ZELVARO_PARTNER_URL). */
  partnerUrl: string;
  /** The app key the partner platform knows this backend by, sent with every call (ZELVARO_PARTNER_KEY). */
  partnerKey: string;
  /** Time the partner has to answer one call before the app is told it is unavailable (ZELVARO_PARTNER_TIMEOUT_MS). */
  partnerTimeoutMs: number;
  /** How long public partner reads (classes, item pages, details, live rooms) are kept; 0 asks every time (ZELVARO_PARTNER_CACHE_SECONDS). */
  partnerCacheSeconds: number;
}

export const SANDBOX_PARTNER = 'sandbox';

/** The development app key of the sandbox partner: refused in production mode. */
export const LOCAL_PARTNER_KEY = 'zelvaro-local-partner-app-key';

export const PARTNER_DEFAULTS: PartnerSettings = {
  partnerUrl: SANDBOX_PARTNER,
  partnerKey: LOCAL_PARTNER_KEY,
  partnerTimeoutMs: 5000,
  partnerCacheSeconds: 30,
};

type Env = Record<string, string | undefined>;

const URL_FORM = /^(https?):\/\/[a-z0-9.-]+(:\d{1,5})?(\/[\w.~/-]*)?$/i;

/** Reads and checks the partner settings; every problem is added to `problems`. */
export function partnerSettings(env: Env, mode: 'local' | 'production', problems: string[]): PartnerSettings {
  const text = (name: string) => env[name]?.trim() ?? '';
  const whole = (name: string, fallback: number, min: number, max: number, what: string) => {
    const value = text(name);
    if (value === '') return fallback;
    if (!/^\d+$/.test(value) || Number(value) < min || Number(value) > max) {
      problems.push(`${name} must be ${what}, got "${value}"`);
      return fallback;
    }
    return Number(value);
  };

  const partnerUrl = text('ZELVARO_PARTNER_URL') || PARTNER_DEFAULTS.partnerUrl;
  if (partnerUrl === SANDBOX_PARTNER) {
    if (mode === 'production') {
      problems.push('ZELVARO_PARTNER_URL must name the partner platform in production mode');
    }
  } else {
    const scheme = URL_FORM.exec(partnerUrl)?.[1]?.toLowerCase();
    if (!scheme) {
      problems.push(`ZELVARO_PARTNER_URL must be "sandbox" or the partner's base URL, got "${partnerUrl}"`);
    } else if (mode === 'production' && scheme !== 'https') {
      problems.push('ZELVARO_PARTNER_URL must be an https:// URL in production mode');
    }
  }

  const key = text('ZELVARO_PARTNER_KEY');
  if (key === '' && mode === 'production') {
    problems.push('ZELVARO_PARTNER_KEY must be set in production mode');
  } else if (key !== '' && !/^[\x21-\x7e]{16,128}$/.test(key)) {
    problems.push('ZELVARO_PARTNER_KEY must be 16 to 128 visible ASCII characters');
  } else if (mode === 'production' && key === LOCAL_PARTNER_KEY) {
    problems.push('ZELVARO_PARTNER_KEY must not be the development key in production mode');
  }

  return {
    partnerUrl,
    partnerKey: key || PARTNER_DEFAULTS.partnerKey,
    partnerTimeoutMs: whole(
      'ZELVARO_PARTNER_TIMEOUT_MS',
      PARTNER_DEFAULTS.partnerTimeoutMs,
      100,
      60000,
      'a number of milliseconds from 100 to 60000',
    ),
    partnerCacheSeconds: whole(
      'ZELVARO_PARTNER_CACHE_SECONDS',
      PARTNER_DEFAULTS.partnerCacheSeconds,
      0,
      3600,
      'a number of seconds from 0 to 3600',
    ),
  };
}
