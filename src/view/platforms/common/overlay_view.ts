// The site's web view is a window of its own laid over the log-in window: what
// the window draws at the view's place (its overlay: the waiting look, the
// failed look with "重新加载") is seen and clickable only while the view steps
// off the screen. One rule for every log-in window, and for the log-on window
// over the passport: the overlay says when it shows, the page says which view
// is its own.
import type { PageWebView } from '../../../shell/page-types.js';

let view: PageWebView | null = null;
let covered = false;

/** The log-in window's web view, which steps aside whenever the overlay shows. */
export function overlay_view(v: PageWebView | null): void {
  view = v;
  if (v && covered) v.setVisible(false);
}

/** The overlay shows (true) or has gone (false). */
export function overlay_covers(shown: boolean): void {
  if (covered === shown) return;
  covered = shown;
  view?.setVisible(!shown);
}
