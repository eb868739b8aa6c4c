// A throw-away backend for the scripts that measure: local mode on 127.0.0.1, a free port, the
// database in a file of the caller's choosing.
import { spawn } from 'node:child_process';

/**
 * Runs `command args` with those settings and resolves with the child and the address it printed;
 * rejects when it exits first or prints no address within `timeoutMs`.
 */
export function startLocalServer({ command, args, database, env = {}, timeoutMs, detached = false }) {
  const child = spawn(command, args, {
    env: {
      ...process.env,
      ZELVARO_HOST: '127.0.0.1',
      ZELVARO_PORT: '0',
      ZELVARO_DB: database,
      ZELVARO_MODE: 'local',
      ZELVARO_LOG_LEVEL: 'warn',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
    detached,
  });
  return new Promise((resolve, reject) => {
    let output = '';
    const timer = setTimeout(() => reject(new Error(`the server did not start:\n${output}`)), timeoutMs);
    const onData = (chunk) => {
      output += chunk.toString();
      const match = /running at (http:\/\/[^\s/]+)/.exec(output);
      if (match) {
        clearTimeout(timer);
        resolve({ child, base: match[1] });
      }
    };
    child.stdout.on('data', onData);
    child.stderr.on('data', onData);
    child.on('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`the server exited with ${code}:\n${output}`));
    });
  });
}
