// Log sections. Besides these, callers use the plain sections "info" and "error".
export const LOG_TAG = {
  tvl_sys: 'tvl_sys',
  kit: 'player_kit',
  stat: 'statistics',
  weak_bind: 'weak_bind',
  logon: 'logon',
  api: 'api',
  info: 'info',
  error: 'error',
} as const;

export type LogTag = (typeof LOG_TAG)[keyof typeof LOG_TAG];

/** Host services the main process offers to pages for the log. */
export const LOG_SERVICE = {
  write: 'tvl_log.write',
} as const;
