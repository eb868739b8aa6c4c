/**
 * Settings of the back office: how long a console session lives, when an account locks after wrong
 * passwords, and how large an uploaded picture or video may be.
 */

export interface ConsoleSettings {
  /** Longest life of a console session in hours, however busy (ZELVARO_CONSOLE_SESSION_HOURS). */
  consoleSessionHours: number;
  /** A console session left alone this many minutes ends (ZELVARO_CONSOLE_IDLE_MINUTES). */
  consoleIdleMinutes: number;
  /** Wrong passwords or codes in a row after which an account locks (ZELVARO_CONSOLE_LOCK_AFTER). */
  consoleLockAfter: number;
  /** How long a locked account stays locked (ZELVARO_CONSOLE_LOCK_MINUTES). */
  consoleLockMinutes: number;
  /**
   * Logins one client address may try in a quarter of an hour, whichever accounts they name
   * (ZELVARO_CONSOLE_LOGINS_PER_ADDRESS): the lock of an account alone lets one address try a few
   * passwords on every account, and lock them all.
   */
  consoleLoginsPerAddress: number;
  /** Largest uploaded file in MiB (ZELVARO_UPLOAD_LIMIT_MB). */
  uploadLimitMb: number;
}

export const CONSOLE_DEFAULTS: ConsoleSettings = {
  consoleSessionHours: 12,
  consoleIdleMinutes: 60,
  consoleLockAfter: 5,
  consoleLockMinutes: 15,
  consoleLoginsPerAddress: 30,
  uploadLimitMb: 20,
};

type Env = Record<string, string | undefined>;

/** Reads and checks the console settings; every problem is added to `problems`. */
export function consoleSettings(env: Env, problems: string[]): ConsoleSettings {
  const whole = (name: string, fallback: number, min: number, max: number, what: string) => {
    const value = env[name]?.trim() ?? '';
    if (value === '') return fallback;
    if (!/^\d+$/.test(value) || Number(value) < min || Number(value) > max) {
      problems.push(`${name} must be ${what}, got "${value}"`);
      return fallback;
    }
    return Number(value);
  };
  return {
    consoleSessionHours: whole(
      'ZELVARO_CONSOLE_SESSION_HOURS',
      CONSOLE_DEFAULTS.consoleSessionHours,
      1,
      24 * 7,
      'a number of hours from 1 to 168',
    ),
    consoleIdleMinutes: whole(
      'ZELVARO_CONSOLE_IDLE_MINUTES',
      CONSOLE_DEFAULTS.consoleIdleMinutes,
      5,
      24 * 60,
      'a number of minutes from 5 to 1440',
    ),
    consoleLockAfter: whole(
      'ZELVARO_CONSOLE_LOCK_AFTER',
      CONSOLE_DEFAULTS.consoleLockAfter,
      3,
      20,
      'a number of tries from 3 to 20',
    ),
    consoleLockMinutes: whole(
      'ZELVARO_CONSOLE_LOCK_MINUTES',
      CONSOLE_DEFAULTS.consoleLockMinutes,
      1,
      24 * 60,
      'a number of minutes from 1 to 1440',
    ),
    consoleLoginsPerAddress: whole(
      'ZELVARO_CONSOLE_LOGINS_PER_ADDRESS',
      CONSOLE_DEFAULTS.consoleLoginsPerAddress,
      5,
      10000,
      'a number of logins from 5 to 10000',
    ),
    uploadLimitMb: whole(
      'ZELVARO_UPLOAD_LIMIT_MB',
      CONSOLE_DEFAULTS.uploadLimitMb,
      1,
      200,
      'a size in MiB from 1 to 200',
    ),
  };
}
