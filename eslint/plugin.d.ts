/*
 * Types the rule plugin and the config factory for TypeScript importers.
 */
import type { ESLint, Linter } from 'eslint';

declare const plugin: ESLint.Plugin;
export default plugin;
export const SHARED_BUSY: Record<string, string[]>;
export function busyActionsConfig(root: string): Linter.Config;
