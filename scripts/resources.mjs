// Lays the installation's own files (resources/ of the repository: the
// placeholder pictures of the game dialogs) into a program's resources folder,
// for npm start and the end-to-end launcher alike. Files already there stay.
import { cpSync, existsSync } from 'node:fs';

const bundled = new URL('../resources', import.meta.url).pathname;

export function installResources(resourcesDir) {
  if (!existsSync(bundled)) return;
  cpSync(bundled, resourcesDir, { recursive: true, force: false, errorOnExist: false });
}
