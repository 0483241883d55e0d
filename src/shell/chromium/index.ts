// Entry of the Chromium shell. Creating it starts nothing: the single-instance
// lock is taken first, and Chromium starts on app.whenReady().
import { ChromiumShell, type ChromiumShellOptions, type ChromiumTestHooks } from './shell.js';

export type { ChromiumShellOptions, ChromiumTestHooks };
export { ChromiumShell };

export function createChromiumShell(options: ChromiumShellOptions = {}): ChromiumShell {
  return new ChromiumShell(options);
}
