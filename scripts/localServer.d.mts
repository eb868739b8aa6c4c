import type { ChildProcess } from 'node:child_process';

/**
 * Runs `command args` in local mode on 127.0.0.1 and a free port with the database given; resolves with
 * the child and the address it printed.
 */
export function startLocalServer(options: {
  command: string;
  args: string[];
  database: string;
  env?: Record<string, string>;
  timeoutMs: number;
  detached?: boolean;
}): Promise<{ child: ChildProcess; base: string }>;
