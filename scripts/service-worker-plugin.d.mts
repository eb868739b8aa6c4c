/*
 * Types the worker's file name, shell list and plugin for TypeScript.
 */
import type { Plugin } from 'vite';

export const WORKER_FILE: string;
export function shellFiles(outputs: readonly string[]): string[];
export function serviceWorker(options: { buildId: string }): Plugin;
