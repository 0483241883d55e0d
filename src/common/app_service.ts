// Host services of the application that pages call synchronously.
export const APP_SERVICE = {
  /** () → the text of the program's version file, null when there is none. */
  version: 'tvl_app.version',
  /** () → the program's resources folder. */
  resources_dir: 'tvl_app.resources_dir',
  /** () → OBS Studio's scene folder in the user's application data, null when there is none. */
  obs_scenes_dir: 'tvl_app.obs_scenes_dir',
  /** () → the auxiliary services' root folder (SERVICE_ROOT in the roaming application data). */
  service_root: 'tvl_app.service_root',
  /** () → {ok, error}: creates the auxiliary services' root folder where it is missing. */
  make_service_root: 'tvl_app.make_service_root',
  /** (service name) → the text of that service's version file, null when it cannot be read. */
  service_config: 'tvl_app.service_config',
  /** () → the auxiliary-service update server's address. */
  update_server: 'tvl_app.update_server',
  /** () → the program file names of the running processes; the PC game windows only. */
  process_list: 'tvl_app.process_list',
  /** (index) → whether the add-on reports that phone tool installed; the phone windows only. */
  simulator_installed: 'ObsAddon.is_simulator_installed',
  /** (index) → starts that phone tool; the phone windows only. */
  start_simulator: 'ObsAddon.start_simulator',
  /** (token) → the Yingke access token sealed for this user; the Yingke windows and the settings centre only. */
  protect_yk_token: 'tvl_app.protect_yk_token',
  /** (stored value) → opened_secret; the same windows only. */
  unprotect_yk_token: 'tvl_app.unprotect_yk_token',
} as const;

/** The emulator add-on's two services, each asked with a tool's index. */
export type addon_service = typeof APP_SERVICE.simulator_installed | typeof APP_SERVICE.start_simulator;

/** The auxiliary services' root inside the user's roaming application data. */
export const SERVICE_ROOT = ['Tavelo', 'Service', 'bin'] as const;

/** The auxiliary services: module id on the update server and folder name. */
export const AUX_SERVICE = {
  Daemon: { id: 110, name: 'Daemon' },
  GameCapture: { id: 111, name: 'GameCapture' },
} as const;

export type aux_service_name = keyof typeof AUX_SERVICE;

/** A service's version file, inside its folder. */
export const SERVICE_CONFIG_FILE = 'config.json';

/** The Yingke token is sealed for this use alone: no other sealed secret of the user opens through its services. */
export const YK_TOKEN_PURPOSE = 'yk.access_token';

/** A stored secret as the per-user data protection opens it: its text, or null, and whether it was a sealed value at all. */
export interface opened_secret {
  text: string | null;
  sealed: boolean;
}
