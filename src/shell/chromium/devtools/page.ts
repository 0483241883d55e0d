// A page target of the shell's (a window of ours or a web view's): its
// session, its main frame's address and loads, its dialogs, crash and close.
// The page domain is enabled by its first user; nothing else is.
import type Protocol from 'devtools-protocol';
import { DevToolsError, type DevToolsClient, type Session } from './client.js';

/** How long a load may take before its wait gives up, as a browser driver's own did. */
export const LOAD_TIMEOUT_MS = 30000;

export type LoadState = 'domcontentloaded' | 'load';

export interface Dialog {
  type: Protocol.Page.DialogType;
  message: string;
  accept(promptText?: string): Promise<void>;
  dismiss(): Promise<void>;
}

/** What the page has reached of the document its main frame shows now. */
interface Loading {
  loaderId: string;
  domcontentloaded: boolean;
  load: boolean;
}

export class PageTarget {
  private closed = false;
  private mainFrameId = '';
  private mainUrl: string;
  private loading: Loading = { loaderId: '', domcontentloaded: true, load: true };
  private readonly loadWaiters = new Set<() => void>();
  private readonly closeListeners = new Set<() => void>();
  private readonly crashListeners = new Set<() => void>();
  private dialogListener: ((d: Dialog) => void) | null = null;

  constructor(
    private readonly client: DevToolsClient,
    readonly session: Session,
    readonly targetId: string,
    url: string,
  ) {
    this.mainUrl = url;
    const s = session;
    s.on('Page.frameNavigated', (e) => {
      if (e.frame.parentId) return;
      this.mainFrameId = e.frame.id;
      this.mainUrl = frameAddress(e.frame);
      this.loading = { loaderId: e.frame.loaderId, domcontentloaded: false, load: false };
      this.wake();
    });
    s.on('Page.navigatedWithinDocument', (e) => {
      if (e.frameId === this.mainFrameId) this.mainUrl = e.url;
    });
    s.on('Page.domContentEventFired', () => {
      this.loading.domcontentloaded = true;
      this.wake();
    });
    s.on('Page.loadEventFired', () => {
      this.loading.domcontentloaded = true;
      this.loading.load = true;
      this.wake();
    });
    s.on('Page.javascriptDialogOpening', (e) => this.dialogOpened(e));
    s.on('Inspector.targetCrashed', () => {
      for (const l of [...this.crashListeners]) l();
    });
    s.onDetached(() => this.markClosed());
  }

  private enabled: Promise<void> | null = null;
  /** Settles once the page domain is on and the main frame known; asked first, it turns them on. */
  get ready(): Promise<void> {
    if (!this.enabled) {
      const s = this.session;
      this.enabled = Promise.all([s.send('Page.enable'), s.send('Inspector.enable'), s.send('Page.getFrameTree')]).then(([, , tree]) => {
        this.mainFrameId ||= tree.frameTree.frame.id;
      });
      this.enabled.catch(() => undefined);
    }
    return this.enabled;
  }

  url(): string {
    return this.mainUrl;
  }
  frameId(): string {
    return this.mainFrameId;
  }
  isClosed(): boolean {
    return this.closed || this.session.detached;
  }

  onClose(listener: () => void): void {
    if (this.isClosed()) listener();
    else this.closeListeners.add(listener);
  }
  onCrash(listener: () => void): void {
    this.crashListeners.add(listener);
  }
  /** The page's JavaScript dialogs go to one listener; without one they are dismissed. */
  onDialog(listener: (d: Dialog) => void): void {
    this.dialogListener = listener;
  }

  /** Runs an expression in the page's main world; its value comes back as data. */
  async evaluate<T>(expression: string, userGesture = false): Promise<T> {
    const r = await this.session.send('Runtime.evaluate', { expression, returnByValue: true, awaitPromise: true, userGesture });
    if (r.exceptionDetails)
      throw new DevToolsError('Runtime.evaluate', r.exceptionDetails.exception?.description ?? r.exceptionDetails.text);
    return r.result.value as T;
  }

  /** Navigates the main frame and waits until its new document has reached the state. */
  async goto(url: string, until: LoadState): Promise<void> {
    await this.ready;
    const r = await this.session.send('Page.navigate', { url });
    if (r.errorText) throw new DevToolsError('Page.navigate', `${r.errorText} at ${url}`);
    // a move within the document has no loader of its own
    if (!r.loaderId) return;
    await this.reach(until, r.loaderId);
  }

  async reload(until: LoadState): Promise<void> {
    await this.ready;
    const before = this.loading.loaderId;
    const committed = this.session.next('Page.frameNavigated', (e) => !e.frame.parentId && e.frame.loaderId !== before);
    committed.catch(() => undefined);
    await this.session.send('Page.reload', {});
    const e = await withTimeout(committed, 'Page.reload');
    await this.reach(until, e.frame.loaderId);
  }

  /** Waits until the document shown now has reached the state. */
  async waitForLoadState(state: LoadState): Promise<void> {
    await this.ready;
    await this.reach(state, this.loading.loaderId);
  }

  /**
   * Waits until the document of that loader has reached the state; a later
   * document committed meanwhile replaced the load.
   */
  private reach(state: LoadState, loaderId: string): Promise<void> {
    return new Promise((resolve, reject) => {
      let seen = false;
      const check = (): boolean => {
        if (this.isClosed()) return done(new DevToolsError('Page.navigate', 'the page closed before it loaded'));
        if (this.loading.loaderId === loaderId) {
          seen = true;
          if (this.loading[state]) return done();
        } else if (seen) return done(new DevToolsError('Page.navigate', 'the load was interrupted by another navigation'));
        return false;
      };
      const timer = setTimeout(() => done(new DevToolsError('Page.navigate', `no ${state} within ${LOAD_TIMEOUT_MS} ms`)), LOAD_TIMEOUT_MS);
      const waiter = () => void check();
      const done = (err?: Error): true => {
        clearTimeout(timer);
        this.loadWaiters.delete(waiter);
        if (err) reject(err);
        else resolve();
        return true;
      };
      if (!check()) this.loadWaiters.add(waiter);
    });
  }

  bringToFront(): Promise<unknown> {
    return this.session.send('Page.bringToFront');
  }

  /** A style sheet added to the document shown now. */
  async addStyleTag(css: string): Promise<void> {
    await this.evaluate(
      `(() => { const s = document.createElement('style'); s.textContent = ${JSON.stringify(css)}; (document.head ?? document.documentElement).appendChild(s); })()`,
    );
  }

  async close(): Promise<void> {
    if (this.isClosed()) return;
    await this.client.browser.send('Target.closeTarget', { targetId: this.targetId });
  }

  private wake(): void {
    for (const w of [...this.loadWaiters]) w();
  }

  private markClosed(): void {
    if (this.closed) return;
    this.closed = true;
    this.wake();
    for (const l of [...this.closeListeners]) l();
    this.closeListeners.clear();
  }

  private dialogOpened(e: Protocol.Page.JavascriptDialogOpeningEvent): void {
    let answered = false;
    const answer = async (accept: boolean, promptText?: string) => {
      if (answered) throw new Error('the dialog was answered already');
      answered = true;
      await this.session.send('Page.handleJavaScriptDialog', promptText === undefined ? { accept } : { accept, promptText });
    };
    const d: Dialog = {
      type: e.type,
      message: e.message,
      accept: (text) => answer(true, text),
      dismiss: () => answer(false),
    };
    if (this.dialogListener) this.dialogListener(d);
    else void d.dismiss().catch(() => undefined);
  }
}

/** A frame's whole address: the protocol gives its document's address and the fragment apart. */
export function frameAddress(frame: Protocol.Page.Frame): string {
  return frame.url + (frame.urlFragment ?? '');
}

function withTimeout<T>(p: Promise<T>, what: string): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new DevToolsError(what, `no new document within ${LOAD_TIMEOUT_MS} ms`)), LOAD_TIMEOUT_MS);
  });
  return Promise.race([p, late]).finally(() => clearTimeout(timer));
}
