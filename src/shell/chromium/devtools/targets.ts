// The browser's page targets as the shell meets them: attached as they come
// (flat sessions, nothing enabled) and let go on at once, the keeper first,
// then the windows it opens, known by the blank address each opens with;
// pop-ups of the pages that refuse them are closed before they load.
import type Protocol from 'devtools-protocol';
import { DevToolsError, type DevToolsClient, type Session } from './client.js';
import { PageTarget } from './page.js';

type Log = (level: 'info' | 'warn' | 'error', text: string) => void;

interface Known {
  targetId: string;
  url: string;
  openerId: string;
  session: Session | null;
  closing?: true;
}

export class BrowserTargets {
  private readonly known = new Map<string, Known>();
  private readonly waiters = new Map<string, { resolve: (t: PageTarget) => void; reject: (e: Error) => void }>();
  private readonly refusingPopups = new Set<string>();
  private keeperId = '';
  private keeperWaiter: ((k: Known) => void) | null = null;

  constructor(
    private readonly client: DevToolsClient,
    private readonly log: Log,
    /** Every address a page or frame of the browser shows (for the storage clearing). */
    private readonly noteAddress: (url: string) => void,
  ) {
    const b = client.browser;
    b.on('Target.targetCreated', (e) => this.info(e.targetInfo));
    b.on('Target.targetInfoChanged', (e) => this.info(e.targetInfo));
    b.on('Target.attachedToTarget', (e) => this.attached(e));
    b.on('Target.detachedFromTarget', (e) => {
      const k = e.targetId ? this.known.get(e.targetId) : undefined;
      if (k && k.session?.id === e.sessionId) k.session = null;
    });
    b.on('Target.targetDestroyed', (e) => {
      this.known.delete(e.targetId);
      this.refusingPopups.delete(e.targetId);
    });
    b.onDetached((reason) => {
      for (const w of this.waiters.values()) w.reject(new DevToolsError('Target.attachedToTarget', reason));
      this.waiters.clear();
    });
  }

  /** Attaches to every page as it comes; settles with the keeper, the page the browser started with. */
  async start(): Promise<PageTarget> {
    const b = this.client.browser;
    const keeper = new Promise<Known>((res) => {
      this.keeperWaiter = res;
    });
    await Promise.all([
      b.send('Target.setDiscoverTargets', { discover: true }),
      // each new target waits for us before it loads: a refused pop-up goes before it has fetched anything
      b.send('Target.setAutoAttach', { autoAttach: true, waitForDebuggerOnStart: true, flatten: true }),
    ]);
    const k = await keeper;
    return new PageTarget(this.client, k.session!, k.targetId, k.url);
  }

  /** The window the keeper opens at that blank address, once it is attached and shows it. */
  opened(marker: string): Promise<PageTarget> {
    for (const k of this.known.values()) if (this.isOurs(k) && k.url === marker) return Promise.resolve(this.take(k));
    return new Promise((resolve, reject) => this.waiters.set(marker, { resolve, reject }));
  }

  /** Pop-ups this page opens are closed as they come (a web view's site asks through its host instead). */
  refusePopupsOf(targetId: string): void {
    this.refusingPopups.add(targetId);
    for (const k of this.known.values()) if (k.openerId === targetId) this.closePopup(k);
  }

  private info(t: Protocol.Target.TargetInfo): void {
    if (t.url) this.noteAddress(t.url);
    if (t.type !== 'page') return;
    let k = this.known.get(t.targetId);
    if (!k) this.known.set(t.targetId, (k = { targetId: t.targetId, url: t.url, openerId: t.openerId ?? '', session: null }));
    k.url = t.url;
    k.openerId = t.openerId ?? k.openerId;
    this.match(k);
  }

  private attached(e: Protocol.Target.AttachedToTargetEvent): void {
    const t = e.targetInfo;
    const session = this.client.session(e.sessionId);
    if (!session) return;
    const refused = t.type === 'page' && this.refuses(t.openerId);
    // every other target goes on at once, as it would have without the wait
    if (!refused)
      session.send('Runtime.runIfWaitingForDebugger').catch((err) => this.log('warn', `a new target did not go on: ${String(err)}`));
    if (t.type !== 'page') return;
    let k = this.known.get(t.targetId);
    if (!k) this.known.set(t.targetId, (k = { targetId: t.targetId, url: t.url, openerId: t.openerId ?? '', session }));
    k.session = session;
    if (!this.keeperId && this.keeperWaiter && !k.openerId) {
      this.keeperId = k.targetId;
      this.keeperWaiter(k);
      this.keeperWaiter = null;
      return;
    }
    this.match(k);
  }

  /** Whether a page opened by that opener is a pop-up to close. */
  private refuses(openerId: string | undefined): boolean {
    return Boolean(openerId) && this.refusingPopups.has(openerId!);
  }

  private isOurs(k: Known): boolean {
    return Boolean(this.keeperId) && k.openerId === this.keeperId && k.session !== null;
  }

  private match(k: Known): void {
    if (this.refuses(k.openerId)) return this.closePopup(k);
    if (!this.isOurs(k)) return;
    const w = this.waiters.get(k.url);
    if (!w) return;
    this.waiters.delete(k.url);
    w.resolve(this.take(k));
  }

  /** A window of ours is handed out once: its marker is no longer looked for. */
  private take(k: Known): PageTarget {
    const url = k.url;
    k.url = '';
    return new PageTarget(this.client, k.session!, k.targetId, url);
  }

  private closePopup(k: Known): void {
    if (!k.session || k.closing) return;
    k.closing = true;
    this.client.browser
      .send('Target.closeTarget', { targetId: k.targetId })
      .catch((err) => this.log('warn', `a pop-up was not closed: ${String(err)}`));
  }
}
