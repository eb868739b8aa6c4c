// Development: the server on :8080 (restarted on change) and Vite's dev servers of the app and of the console,
// which proxy the API.
import { spawn } from 'node:child_process';

const children = [
  spawn('npx', ['tsx', 'watch', 'server/main.ts'], {
    stdio: 'inherit',
    env: { ...process.env, ZELVARO_PORT: process.env.ZELVARO_PORT ?? '8080', ZELVARO_CLIENT_DIR: '' },
  }),
  spawn('npx', ['vite'], { stdio: 'inherit' }),
  // the console at http://127.0.0.1:5174/admin/, its API proxied to the server
  spawn('npx', ['vite', '-c', 'admin/vite.config.ts'], { stdio: 'inherit' }),
];
const stop = () => children.forEach((c) => c.kill('SIGTERM'));
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
children.forEach((c) => c.on('exit', stop));
