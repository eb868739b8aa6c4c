/*
 * Gives TypeScript callers the type of the plain JavaScript build plugin.
 */
import type { Plugin } from 'vite';

export function precompressed(): Plugin;
