// Types of the layer rule, for the tests that call its verdict directly.
import type { Rule } from 'eslint';

export interface layer {
  name: string;
  files: string[];
  may?: string[];
  /**
   * Checked before `may`, so a match here refuses an import that `may` would let through; a group
   * without a `why` falls back on the layer's own.
   */
  never?: { to: string[]; why?: string }[];
  why: string;
}
export interface layer_table {
  root: string;
  /**
   * Order matters: a file belongs to the first layer whose `files` match it.
   */
  layers: layer[];
  exceptions?: { from: string; to: string }[];
}

export function globToRegExp(glob: string): RegExp;
export function resolveTarget(root: string, fromFile: string, specifier: string): string;
export function judge(table: layer_table, fromFile: string, specifier: string): { message: string } | null;

declare const plugin: { meta: { name: string }; rules: { imports: Rule.RuleModule } };
export default plugin;
