// What the danmu window's updater may reach of the auxiliary services' folders
// and where their update server is: the root folder, its creation, the two
// services' version files, the installation's update server.
import { mkdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { APP_SERVICE, AUX_SERVICE, SERVICE_CONFIG_FILE, SERVICE_ROOT } from '../../common/app_service.js';
import { INSTALL_KEY } from '../../common/config.js';
import { installation_address } from '../../component/installation.js';
import { UPDATE_SERVER } from '../../component/tvl_http.js';
import type { Shell } from '../../shell/types.js';
import { error_text } from '../../common/error_text.js';

export function service_root(appData: string): string {
  return join(appData, ...SERVICE_ROOT);
}

/** The update server the installation names, else the program's built-in one. */
export function update_server(resourcesDir: string): string {
  return installation_address(resourcesDir, INSTALL_KEY.update_server) ?? UPDATE_SERVER;
}

export function register_service_files(shell: Shell): void {
  const root = () => service_root(shell.app.getPath('appData'));
  shell.host.register(APP_SERVICE.service_root, () => root());
  shell.host.register(APP_SERVICE.make_service_root, () => {
    try {
      mkdirSync(root(), { recursive: true });
      return { ok: true, error: '' };
    } catch (err) {
      return { ok: false, error: error_text(err) };
    }
  });
  shell.host.register(APP_SERVICE.service_config, (_sender, name) => {
    // only the two services' own files, by name
    if (typeof name !== 'string' || !Object.prototype.hasOwnProperty.call(AUX_SERVICE, name)) return null;
    try {
      return readFileSync(join(root(), name, SERVICE_CONFIG_FILE), 'utf8');
    } catch {
      return null;
    }
  });
  shell.host.register(APP_SERVICE.update_server, () => update_server(shell.app.resourcesDir));
}
