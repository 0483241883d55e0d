// What a window and a web view get of the browser window opened for them: kept
// apart from the code that opens them, which builds both.
import type { Session } from './devtools/client.js';
import type { PageTarget } from './devtools/page.js';

/** A window the shell opened: its page, session and the ids Chromium and X11 know it by. */
export interface OpenedTarget {
  page: PageTarget;
  session: Session;
  targetId: string;
  windowId: number;
  xid: number;
}
