// The main process's one way to its shell, chosen once at start-up.
import type { Shell } from './types.js';

let current: Shell | null = null;

export function setMainShell(shell: Shell | null): void {
  current = shell;
}

export function mainShell(): Shell {
  if (!current) throw new Error('main shell is not set');
  return current;
}
