import { spawn } from 'node:child_process';
import { chmodSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';

// `npm start` refusing to start: what the person starting it reads.
const dir = mkdtempSync(join(tmpdir(), 'zelvaro-start-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/** Starts the server with the environment given; its exit code and what it wrote to stderr. */
function start(env: Record<string, string>): Promise<{ code: number | null; stderr: string }> {
  return new Promise((resolve) => {
    const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
      env: { ...process.env, ZELVARO_HOST: '127.0.0.1', ZELVARO_PORT: '0', ZELVARO_CLIENT_DIR: '', ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let stderr = '';
    child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
    // a start that did not fail is stopped at once
    child.stdout.on('data', (chunk: Buffer) => {
      if (chunk.toString().includes('running at')) child.kill('SIGTERM');
    });
    child.on('close', (code) => resolve({ code, stderr }));
  });
}

const notADatabase = join(dir, 'notes.sqlite');
writeFileSync(notADatabase, 'tea harvest notes, not a database');
const readOnly = join(dir, 'read-only.sqlite');
writeFileSync(readOnly, '');
chmodSync(readOnly, 0o444);
const asRoot = process.getuid?.() === 0;

describe('a start that cannot go on', () => {
  it.concurrent.each([
    [
      'local mode on every interface',
      { ZELVARO_HOST: '0.0.0.0', ZELVARO_DB: ':memory:' },
      'ZELVARO_MODE=local listens on a loopback interface only, not on "0.0.0.0"',
    ],
    [
      'local mode on a remote database',
      { ZELVARO_DB: 'postgres://zelvaro:secret@db.example.com/zelvaro' },
      'takes an embedded or loopback database only, not one on "db.example.com"',
    ],
    ['a database that is a folder', { ZELVARO_DB: dir }, `The database ${dir} cannot be opened or written`],
    [
      'a file that is no database',
      { ZELVARO_DB: notADatabase },
      `The database ${notADatabase} cannot be opened or written: file is not a database`,
    ],
    [
      'a database under a file',
      { ZELVARO_DB: join(notADatabase, 'zelvaro.sqlite') },
      `The database ${join(notADatabase, 'zelvaro.sqlite')} cannot be opened or written`,
    ],
    ...(asRoot
      ? []
      : [
          [
            'a read-only file',
            { ZELVARO_DB: readOnly },
            `The database ${readOnly} cannot be opened or written`,
          ],
        ]),
  ] as [string, Record<string, string>, string][])(
    'says why in one line: %s',
    async (_, env, says) => {
      const { code, stderr } = await start(env);
      expect(code).toBe(1);
      const lines = stderr.trim().split('\n');
      expect(lines).toHaveLength(1);
      expect(lines[0]).toContain(says);
      expect(stderr).not.toContain('secret');
    },
    30_000,
  );
});
