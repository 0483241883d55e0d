// Host services of the application that pages call synchronously.
export const APP_SERVICE = {
  /** () → the text of the program's version file, null when there is none. */
  version: 'tvl_app.version',
  /** () → the program's resources folder. */
  resources_dir: 'tvl_app.resources_dir',
} as const;
