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

export { LOG_SERVICE } from './host_service.js';
