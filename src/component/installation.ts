// The installation's own addresses (install.conf in the resources folder) that
// are not api.conf's: read in the main process, a missing or bad one is null.
import { INSTALL_CONF_FILE, INSTALL_KEY, getOwn } from '../common/config.js';
import { LOG_TAG } from '../common/log_tag.js';
import { LOG_WARNING } from './log.js';
import { error_text } from '../common/error_text.js';

function fs(): typeof import('node:fs') {
  return process.getBuiltinModule('node:fs');
}
function path(): typeof import('node:path') {
  return process.getBuiltinModule('node:path');
}

export type install_key = (typeof INSTALL_KEY)[keyof typeof INSTALL_KEY];

/** The http(s) address the installation gives under key, without a trailing slash; null without one. */
export function installation_address(resourcesDir: string, key: install_key): string | null {
  const file = path().join(resourcesDir, INSTALL_CONF_FILE);
  let content: unknown;
  try {
    if (!fs().existsSync(file)) return null;
    content = JSON.parse(fs().readFileSync(file, 'utf8'));
  } catch (err) {
    LOG_WARNING(LOG_TAG.tvl_sys, `${INSTALL_CONF_FILE} unreadable for ${key}: ${error_text(err)}`);
    return null;
  }
  const value = getOwn(content, key);
  if (typeof value !== 'string') return null;
  try {
    const url = new URL(value);
    if (url.protocol !== 'http:' && url.protocol !== 'https:') return null;
  } catch {
    return null;
  }
  return value.replace(/\/+$/, '');
}
