/*
 * Types for starting and driving the local cluster: startCluster resolves once nginx answers, and
 * the Cluster it gives addresses processes by their position in `servers`.
 */
import type { ChildProcess } from 'node:child_process';

export interface Postgres {
  url: string;
  restart(): void;
  stop(): void;
}

export interface ClusterServer {
  index: number;
  port: number;
  base: string;
  metricsPort: number | null;
  metrics: string | null;
  logFile: string;
  /**
   * Null until first launched; after an exit it still holds the ended process, until `start`
   * replaces it.
   */
  child: ChildProcess | null;
}

export interface Cluster {
  dir: string;
  database: string;
  servers: ClusterServer[];
  /** nginx's address. */
  base: string;
  pids(): number[];
  nginxPid(): number | undefined;
  start(i: number): Promise<ChildProcess>;
  kill(i: number): Promise<void>;
  /**
   * Resolves with the exit code, or null when the signal itself ended the process.
   */
  terminate(i: number): Promise<number | null>;
  rollingRestart(): Promise<(number | null)[]>;
  restartPostgres(): void;
  stop(): Promise<void>;
}

export function freePort(): Promise<number>;
export function waitFor(url: string, timeoutMs?: number, alive?: () => boolean): Promise<void>;
export function upstreamFor(ports: number[]): string;
export function startPostgres(dir: string): Postgres;
export function startCluster(options: {
  instances: number;
  dir?: string;
  /**
   * Spread last into each process's environment, so it overrides the cluster's own settings, even
   * the port.
   */
  env?: Record<string, string>;
  clientDir?: string;
  logLevel?: string;
  nginxWorkers?: number | 'auto';
  postgres?: Postgres;
  metrics?: boolean;
  log?: (line: string) => void;
}): Promise<Cluster>;
