/**
 * Settings of the reference backend, read from environment variables and validated at boot.
 * Every problem is collected and reported at once, so a misconfigured start fails with one clear message.
 */

export type Mode = 'local' | 'production';

export interface Settings {
  /** Interface to listen on (ZELVARO_HOST). */
  host: string;
  /** Port to listen on; 0 picks a free port (ZELVARO_PORT). */
  port: number;
  /** SQLite file, or ":memory:" (ZELVARO_DB). */
  dbPath: string;
  /** "local" runs the sandbox stand-ins of the outside parties; "production" refuses them (ZELVARO_MODE). */
  mode: Mode;
  /** Folder of the built client served at "/" (ZELVARO_CLIENT_DIR); skipped when it does not exist, or when the variable is set empty (development, where Vite serves the client). */
  clientDir: string;
  /** Lifetime of a session token in hours (ZELVARO_TOKEN_TTL_HOURS). */
  tokenTtlHours: number;
  /** Key with which the sandbox parties sign what they hand out (ZELVARO_SIGNING_KEY). */
  signingKey: string;
}

/** The development key: good enough for a laptop, refused in production mode. */
export const LOCAL_SIGNING_KEY = 'zelvaro-local-development-signing-key';

export class SettingsError extends Error {
  constructor(readonly problems: string[]) {
    super(`Invalid settings:\n${problems.map((p) => `  - ${p}`).join('\n')}`);
    this.name = 'SettingsError';
  }
}

type Env = Record<string, string | undefined>;

export function loadSettings(env: Env = process.env): Settings {
  const problems: string[] = [];
  const read = (name: string, fallback: string): string => {
    const value = env[name];
    return value === undefined || value.trim() === '' ? fallback : value.trim();
  };

  const host = read('ZELVARO_HOST', '127.0.0.1');

  const portText = read('ZELVARO_PORT', '8080');
  const port = Number(portText);
  if (!/^\d+$/.test(portText) || port > 65535) {
    problems.push(`ZELVARO_PORT must be an integer from 0 to 65535 (0 = a free port), got "${portText}"`);
  }

  const dbPath = read('ZELVARO_DB', 'data/zelvaro.sqlite');

  const modeText = read('ZELVARO_MODE', 'local');
  if (modeText !== 'local' && modeText !== 'production') {
    problems.push(`ZELVARO_MODE must be "local" or "production", got "${modeText}"`);
  }
  const mode: Mode = modeText === 'production' ? 'production' : 'local';

  const clientDir = env.ZELVARO_CLIENT_DIR === undefined ? 'dist' : env.ZELVARO_CLIENT_DIR.trim();

  const ttlText = read('ZELVARO_TOKEN_TTL_HOURS', '720');
  const tokenTtlHours = Number(ttlText);
  if (!/^\d+(\.\d+)?$/.test(ttlText) || !(tokenTtlHours > 0) || tokenTtlHours > 24 * 365 * 10) {
    problems.push(
      `ZELVARO_TOKEN_TTL_HOURS must be a positive number of hours (at most ten years), got "${ttlText}"`,
    );
  }

  const keyText = env.ZELVARO_SIGNING_KEY?.trim() ?? '';
  let signingKey = keyText;
  if (keyText === '') {
    if (mode === 'production') problems.push('ZELVARO_SIGNING_KEY must be set in production mode');
    signingKey = LOCAL_SIGNING_KEY;
  } else if (keyText.length < 32) {
    problems.push('ZELVARO_SIGNING_KEY must be at least 32 characters long');
  } else if (mode === 'production' && keyText === LOCAL_SIGNING_KEY) {
    problems.push('ZELVARO_SIGNING_KEY must not be the development key in production mode');
  }

  if (problems.length > 0) throw new SettingsError(problems);
  return { host, port, dbPath, mode, clientDir, tokenTtlHours, signingKey };
}

/**
 * Guard of every sandbox stand-in (SMS gateway, WeChat and Apple identity, WeChat Pay, …):
 * they only exist to build and try the app, and must never answer in production mode.
 */
export function assertSandboxAllowed(settings: Settings, party: string): void {
  if (settings.mode === 'production') {
    throw new Error(`The sandbox ${party} refuses to run in production mode`);
  }
}
