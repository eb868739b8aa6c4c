// The deployment on one machine, for the scripts that measure and the CI: a throw-away Postgres
// (scripts/postgres.sh), several backend processes on it, and Debian's nginx in front with the
// configuration of deploy/nginx (its upstream keep-alive and its locations, as deployed). Everything
// listens on 127.0.0.1 on ports picked here, and everything stops with `stop()`.
//
//   npm run cluster -- --instances 3     starts one to try by hand, prints its address, Ctrl-C ends it
import { spawn, spawnSync } from 'node:child_process';
import {
  chmodSync,
  closeSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  openSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const deployDir = join(root, 'deploy', 'nginx');

/** A free port on 127.0.0.1 (free when asked; nothing else here takes ports meanwhile). */
export function freePort() {
  return new Promise((done, fail) => {
    const server = createServer();
    server.once('error', fail);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address();
      server.close(() => done(port));
    });
  });
}

const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

/** Resolves once `url` answers 200, or rejects after `timeoutMs`. */
export async function waitFor(url, timeoutMs = 60000, alive = () => true) {
  const until = Date.now() + timeoutMs;
  let last = '';
  while (Date.now() < until) {
    if (!alive()) throw new Error(`gave up on ${url}: the process has exited`);
    try {
      const res = await fetch(url, { signal: AbortSignal.timeout(2000) });
      if (res.status === 200) return;
      last = `HTTP ${res.status} ${await res.text()}`;
    } catch (error) {
      last = String(error?.cause?.code ?? error);
    }
    await sleep(100);
  }
  throw new Error(`${url} did not answer 200 within ${timeoutMs} ms (${last})`);
}

const exited = (child) =>
  child.exitCode !== null || child.signalCode !== null
    ? Promise.resolve()
    : new Promise((resolve) => child.once('exit', resolve));

/** The upstream block of the deployed site, with the cluster's processes in the place of its servers. */
export function upstreamFor(ports) {
  const site = readFileSync(join(deployDir, 'zelvaro.conf'), 'utf8');
  const block = /^upstream zelvaro \{[\s\S]*?^\}/m.exec(site)?.[0];
  if (!block) throw new Error('deploy/nginx/zelvaro.conf has no upstream zelvaro block');
  const servers = /^(\s*)server 127\.0\.0\.1:\d+( .*)?;$/m.exec(block);
  if (!servers) throw new Error('the upstream block names no server');
  const [, indent, options = ''] = servers;
  const lines = ports.map((port) => `${indent}server 127.0.0.1:${port}${options};`).join('\n');
  return block.replace(/(^\s*server 127\.0\.0\.1:\d+.*;\n)+/m, `${lines}\n`);
}

/** nginx.conf of the cluster: the deployed upstream and locations, plain http on `port`. */
function nginxConf({ dir, port, ports, clientDir, workers }) {
  const temp = (name) => join(dir, 'temp', name);
  return `# written by scripts/cluster.mjs
daemon off;
worker_processes ${workers};
pid ${join(dir, 'nginx.pid')};
error_log ${join(dir, 'error.log')} warn;
events { worker_connections 8192; }
http {
    include /etc/nginx/mime.types;
    default_type application/octet-stream;
    sendfile on;
    tcp_nopush on;
    access_log off;
    keepalive_requests 100000;
    client_body_temp_path ${temp('body')};
    proxy_temp_path ${temp('proxy')};
    fastcgi_temp_path ${temp('fastcgi')};
    uwsgi_temp_path ${temp('uwsgi')};
    scgi_temp_path ${temp('scgi')};
${upstreamFor(ports)}
    server {
        listen 127.0.0.1:${port};
        root ${clientDir};
        include ${join(deployDir, 'zelvaro-locations.conf')};
    }
}
`;
}

/** Starts a throw-away Postgres in `dir`; resolves with its URL and how to restart and stop it. */
export function startPostgres(dir) {
  const script = join(root, 'scripts', 'postgres.sh');
  // as root the cluster runs as the user postgres, who must reach its folder
  mkdirSync(dirname(dir), { recursive: true });
  chmodSync(dirname(dir), 0o755);
  const started = spawnSync('bash', [script, 'start', dir], { encoding: 'utf8' });
  if (started.status !== 0) throw new Error(`Postgres did not start:\n${started.stderr}`);
  return {
    url: started.stdout.trim(),
    /** Stopped fast (its sessions cut) and started again on the same port. */
    restart() {
      const done = spawnSync('bash', [script, 'restart', dir], { encoding: 'utf8' });
      if (done.status !== 0) throw new Error(`Postgres did not restart:\n${done.stderr}`);
    },
    stop: () => spawnSync('bash', [script, 'stop', dir]),
  };
}

/**
 * Starts the cluster. `instances` backend processes; `env` adds settings of theirs; `clientDir` is the
 * built client that nginx and the processes serve ('' for none); `postgres` a running one (from
 * startPostgres) that the cluster then leaves running, else it starts its own; `metrics` gives each
 * process a metrics port (`server.metrics`).
 */
export async function startCluster({
  instances,
  dir = mkdtempSync(join(tmpdir(), 'zelvaro-cluster-')),
  env = {},
  clientDir = join(root, 'dist'),
  logLevel = 'warn',
  nginxWorkers = 'auto',
  postgres: given,
  metrics = false,
  log = () => {},
}) {
  if (!existsSync('/usr/sbin/nginx') && spawnSync('nginx', ['-v']).error) {
    throw new Error('no nginx found (apt-get install nginx)');
  }
  mkdirSync(dir, { recursive: true });
  // nginx's workers run as nobody when it is started as root: they read and write in here
  chmodSync(dir, 0o755);
  const postgres = given ?? startPostgres(join(dir, 'postgres'));
  const database = postgres.url;
  log(`Postgres at ${database}`);

  const servers = [];
  for (let index = 0; index < instances; index++) {
    const port = await freePort();
    const metricsPort = metrics ? await freePort() : null;
    servers.push({
      index,
      port,
      base: `http://127.0.0.1:${port}`,
      metricsPort,
      metrics: metricsPort ? `http://127.0.0.1:${metricsPort}/metrics` : null,
      logFile: join(dir, `server-${index + 1}.log`),
      child: null,
    });
  }
  const ports = servers.map((s) => s.port);

  const launch = async (server) => {
    const out = openSync(server.logFile, 'a');
    const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
      cwd: root,
      env: {
        ...process.env,
        ZELVARO_HOST: '127.0.0.1',
        ZELVARO_PORT: String(server.port),
        ZELVARO_DB: database,
        ZELVARO_MODE: 'local',
        ZELVARO_CLIENT_DIR: clientDir,
        ZELVARO_LOG_LEVEL: logLevel,
        ZELVARO_TRUST_PROXY: '127.0.0.1',
        ...(server.metricsPort ? { ZELVARO_METRICS_PORT: String(server.metricsPort) } : {}),
        ...env,
      },
      stdio: ['ignore', out, out],
    });
    closeSync(out);
    server.child = child;
    await waitFor(
      `${server.base}/readyz`,
      120000,
      () => child.exitCode === null && child.signalCode === null,
    );
    return child;
  };

  const nginxDir = join(dir, 'nginx');
  mkdirSync(join(nginxDir, 'temp'), { recursive: true });
  chmodSync(nginxDir, 0o755);
  chmodSync(join(nginxDir, 'temp'), 0o777);
  const nginxPort = await freePort();
  const confFile = join(nginxDir, 'nginx.conf');
  writeFileSync(
    confFile,
    nginxConf({
      dir: nginxDir,
      port: nginxPort,
      ports,
      clientDir: clientDir || join(nginxDir, 'empty'),
      workers: nginxWorkers,
    }),
  );
  const test = spawnSync('nginx', ['-t', '-p', nginxDir, '-c', confFile], { encoding: 'utf8' });
  if (test.status !== 0) throw new Error(`nginx refuses the configuration:\n${test.stderr}`);

  let nginx;
  const cluster = {
    dir,
    database,
    servers,
    base: `http://127.0.0.1:${nginxPort}`,
    /** The pids of the running backend processes. */
    pids: () => servers.map((s) => s.child?.pid).filter(Boolean),
    /** Starts process `i` (again) on its port; resolves once it is ready. */
    start: (i) => launch(servers[i]),
    /** Kills process `i` outright. */
    async kill(i) {
      const child = servers[i].child;
      child.kill('SIGKILL');
      await exited(child);
    },
    /** Stops process `i` as the service manager does (SIGTERM) and waits for it to exit. */
    async terminate(i) {
      const child = servers[i].child;
      child.kill('SIGTERM');
      await exited(child);
      return child.exitCode;
    },
    /** One process after the other: stopped, started again, ready; the next only then. */
    async rollingRestart() {
      const codes = [];
      for (let i = 0; i < servers.length; i++) {
        codes.push(await cluster.terminate(i));
        await launch(servers[i]);
        // nginx leaves a process that refused it out for its fail_timeout: it takes this one back first
        await sleep(2000);
      }
      return codes;
    },
    /** Postgres stopped fast (its sessions cut) and started again. */
    restartPostgres: () => postgres.restart(),
    /** The pid of nginx's master process. */
    nginxPid: () => nginx?.pid,
    async stop() {
      for (const server of servers) server.child?.kill('SIGTERM');
      nginx?.kill('SIGQUIT');
      await Promise.all([...servers.map((s) => s.child && exited(s.child)), nginx && exited(nginx)]);
      if (!given) postgres.stop();
    },
  };

  try {
    // the first process migrates and seeds the new database; the others find it done
    await launch(servers[0]);
    await Promise.all(servers.slice(1).map(launch));
    nginx = spawn('nginx', ['-p', nginxDir, '-c', confFile], { stdio: ['ignore', 'ignore', 'inherit'] });
    await waitFor(`${cluster.base}/healthz`, 20000, () => nginx.exitCode === null);
  } catch (error) {
    await cluster.stop();
    throw error;
  }
  log(`${instances} processes (${servers.map((s) => s.port).join(', ')}) behind nginx at ${cluster.base}`);
  return cluster;
}

// npm run cluster -- --instances N: one to try by hand
if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const at = process.argv.indexOf('--instances');
  const instances = at > 0 ? Number(process.argv[at + 1]) : 2;
  const dir = mkdtempSync(join(tmpdir(), 'zelvaro-cluster-'));
  const cluster = await startCluster({ instances, dir, logLevel: 'info', log: console.log });
  console.log(`open ${cluster.base}/ ; logs in ${dir}; Ctrl-C stops everything`);
  const end = async () => {
    await cluster.stop();
    rmSync(dir, { recursive: true, force: true });
    process.exit(0);
  };
  process.once('SIGINT', end);
  process.once('SIGTERM', end);
}
