// Test support: an in-memory shell on a throwaway folder, set as the main
// shell, with pages whose host-service calls reach what ConfigSystem registers.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { createMemoryShell, type MemoryShell } from '../../../src/shell/memory/index.js';
import { setMainShell } from '../../../src/shell/main.js';
import { installPageShell } from '../../../src/shell/page.js';
import type { PageShell } from '../../../src/shell/page-types.js';

export interface ConfigTestShell {
  /** Folder that holds resources/ and, once loaded, conf/. */
  root: string;
  resourcesDir: string;
  confDir: string;
  shell: MemoryShell;
  /** Opens a window with a page of ours and installs its page shell as the global one. */
  page(): Promise<PageShell>;
  dispose(): Promise<void>;
}

export function makeConfigTestShell(): ConfigTestShell {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'tvl-cfgsys-'));
  const resourcesDir = path.join(root, 'resources');
  fs.mkdirSync(resourcesDir);
  const shell = createMemoryShell({ programDir: root, resourcesDir });
  setMainShell(shell);
  return {
    root,
    resourcesDir,
    confDir: path.join(root, 'conf'),
    shell,
    async page() {
      const win = shell.createWindow({ width: 100, height: 100 });
      await win.loadPage('static/view/index/index.html');
      return shell.usePage(win);
    },
    async dispose() {
      installPageShell(null);
      setMainShell(null);
      await shell.dispose();
      fs.rmSync(root, { recursive: true, force: true });
    },
  };
}
