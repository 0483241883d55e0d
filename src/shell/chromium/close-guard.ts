// The window manager's close (its close button, Alt+F4, wmctrl -c) reaches a
// page of ours as beforeunload, which the page runtime always holds. The shell
// answers that question itself: a close the window's listeners cancel keeps
// the window as it was; any other closes it through the shell.
import type { Session } from './devtools/client.js';
import type { Dialog, PageTarget } from './devtools/page.js';

export interface CloseGuardHost {
  /** True while the shell itself navigates the page (a load or a reload): its unload is no close. */
  navigating(): boolean;
  /** The window's close request; listeners may cancel it. */
  requestClose(): void;
  log(level: 'info' | 'warn' | 'error', text: string): void;
}

export function guardClose(page: PageTarget, host: CloseGuardHost): void {
  page.onDialog((d: Dialog) => {
    const answer = (accept: boolean) =>
      (accept ? d.accept() : d.dismiss()).catch((err) => host.log('warn', `page dialog not answered: ${String(err)}`));
    if (d.type !== 'beforeunload') {
      // our pages ask nothing through the browser's own boxes
      host.log('warn', `a ${d.type} box of a page of ours was dismissed`);
      void answer(false);
      return;
    }
    if (host.navigating()) {
      void answer(true);
      return;
    }
    // the page stays until the close request has run: the shell closes it when no listener cancels
    void answer(false).then(() => host.requestClose());
  });
}

/**
 * The browser asks beforeunload of a page only after a person has used it; a
 * window of ours counts as used from its load on, so every close of the window
 * manager reaches the shell.
 */
export function markUsed(session: Session): Promise<unknown> {
  return session.send('Runtime.evaluate', { expression: 'void 0', userGesture: true });
}
