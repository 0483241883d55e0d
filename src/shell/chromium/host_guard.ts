// Who may reach the shell's host addresses: only a top-level document of our
// origin in a window of ours. Judged from what the browser says of the request
// before anything of its body is read.
import { APP_ORIGIN } from './protocol.js';

export interface HostRequestFacts {
  /** The request comes from a window's top frame (not a frame inside it, not a worker). */
  topFrame: boolean;
  navigation: boolean;
  /** The document the frame shows as the request starts (for a navigation: the one that starts it). */
  documentUrl: string;
  /** The Origin and Referer headers, when the browser sent them. */
  origin?: string;
  referer?: string;
}

function originOf(url: string): string | null {
  try {
    return new URL(url).origin;
  } catch {
    return null;
  }
}

function isBlank(url: string): boolean {
  return url === 'about:blank' || url.startsWith('about:blank#');
}

export function fromPageOfOurs(r: HostRequestFacts): boolean {
  if (!r.topFrame) return false;
  // a window opens its first page from the blank document the shell made it with
  // (which may carry the shell's marker as its fragment)
  const starter = r.navigation && isBlank(r.documentUrl) ? APP_ORIGIN : originOf(r.documentUrl);
  if (starter !== APP_ORIGIN) return false;
  if (r.origin !== undefined && r.origin !== APP_ORIGIN) return false;
  if (r.referer !== undefined && originOf(r.referer) !== APP_ORIGIN) return false;
  return true;
}
