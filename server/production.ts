import { constants } from 'node:fs';
import { access, readFile, stat } from 'node:fs/promises';
import { createPrivateKey, X509Certificate } from 'node:crypto';
import { loadSettings, SettingsError } from './settings';

/**
 * Whether the settings are fit for production: every missing or unsafe setting, in one list, the
 * settings' own checks (read as production mode, whatever ZELVARO_MODE says) and those of the files
 * they name (the merchant certificate and its key). `npm run check-production` prints the list, and a
 * start in production mode refuses with it.
 */

type Env = Record<string, string | undefined>;

export async function productionProblems(env: Env, now = Date.now()): Promise<string[]> {
  const problems: string[] = [];
  try {
    loadSettings({ ...env, ZELVARO_MODE: 'production' });
  } catch (error) {
    if (!(error instanceof SettingsError)) throw error;
    problems.push(...error.problems);
  }
  problems.push(
    ...(await certificateProblems(
      env.ZELVARO_PAY_CERT_FILE?.trim() ?? '',
      env.ZELVARO_PAY_KEY_FILE?.trim() ?? '',
      now,
    )),
  );
  return problems;
}

const why = (error: unknown) => (error as NodeJS.ErrnoException).code ?? (error as Error).message;

/** The merchant certificate and its key: readable, of the right kind, one pair, the key for the service alone, in date. */
async function certificateProblems(certFile: string, keyFile: string, now: number): Promise<string[]> {
  const problems: string[] = [];
  let certificate: X509Certificate | null = null;
  if (certFile) {
    let pem: Buffer | null = null;
    try {
      pem = await readFile(certFile);
    } catch (error) {
      problems.push(`ZELVARO_PAY_CERT_FILE cannot be read (${why(error)}): ${certFile}`);
    }
    if (pem) {
      try {
        certificate = new X509Certificate(pem);
      } catch {
        problems.push(`ZELVARO_PAY_CERT_FILE is no PEM certificate: ${certFile}`);
      }
    }
    if (certificate && Date.parse(certificate.validTo) <= now) {
      problems.push(`ZELVARO_PAY_CERT_FILE holds a certificate that expired on ${certificate.validTo}`);
    }
  }
  if (keyFile) {
    try {
      await access(keyFile, constants.R_OK);
      const mode = (await stat(keyFile)).mode & 0o777;
      if (mode & 0o077) {
        problems.push(
          `ZELVARO_PAY_KEY_FILE may be read by other users (mode ${mode.toString(8)}): make it the service user's alone (chmod 600)`,
        );
      }
      let key;
      try {
        key = createPrivateKey(await readFile(keyFile));
      } catch {
        problems.push(`ZELVARO_PAY_KEY_FILE is no PEM private key: ${keyFile}`);
      }
      if (key && certificate && !certificate.checkPrivateKey(key)) {
        problems.push('ZELVARO_PAY_KEY_FILE is not the key of the certificate in ZELVARO_PAY_CERT_FILE');
      }
    } catch (error) {
      problems.push(`ZELVARO_PAY_KEY_FILE cannot be read (${why(error)}): ${keyFile}`);
    }
  }
  return problems;
}

/** The list as it is printed. */
export function describeProblems(problems: string[]): string {
  return `The settings are not ready for production:\n${problems.map((p) => `  - ${p}`).join('\n')}`;
}
