// Host services of the application that pages call synchronously.
export const APP_SERVICE = {
  /** () → the text of the program's version file, null when there is none. */
  version: 'tvl_app.version',
  /** () → the program's resources folder. */
  resources_dir: 'tvl_app.resources_dir',
  /** () → OBS Studio's scene folder in the user's application data, null when there is none. */
  obs_scenes_dir: 'tvl_app.obs_scenes_dir',
} as const;
