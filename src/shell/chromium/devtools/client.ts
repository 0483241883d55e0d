// The shell's own DevTools client over the browser's pipe: one connection,
// flat sessions (each target's messages carry its session id), typed by the
// protocol's published types. It enables nothing itself: each user asks for
// the domains it needs, so no event comes that nobody reads.
import type { ProtocolMapping } from 'devtools-protocol/types/protocol-mapping.js';

export type Method = keyof ProtocolMapping.Commands;
export type Params<M extends Method> = ProtocolMapping.Commands[M]['paramsType'];
export type Result<M extends Method> = ProtocolMapping.Commands[M]['returnType'];
export type EventName = keyof ProtocolMapping.Events;
export type EventParams<E extends EventName> = ProtocolMapping.Events[E] extends [infer P] ? P : undefined;

type Log = (level: 'info' | 'warn' | 'error', text: string) => void;

/** Where the client's messages go; the owner hands the browser's back through receive() and ends with gone(). */
export interface Transport {
  send(message: string): void;
  close(): void;
}

/** A command the browser refused, or one that could not be answered (session or browser gone). */
export class DevToolsError extends Error {
  constructor(
    readonly method: string,
    message: string,
    readonly code?: number,
  ) {
    super(`${method}: ${message}`);
    this.name = 'DevToolsError';
  }
}

interface Pending {
  method: string;
  sessionId: string;
  resolve: (v: unknown) => void;
  reject: (e: Error) => void;
}

interface Incoming {
  id?: unknown;
  method?: unknown;
  params?: unknown;
  result?: unknown;
  error?: { message?: unknown; code?: unknown };
  sessionId?: unknown;
}

type Listener = (params: never) => void;

/** One target's session (or the browser's own, whose id is empty). */
export class Session {
  private readonly listeners = new Map<string, Set<Listener>>();
  private readonly detachListeners = new Set<(reason: string) => void>();
  private detachedWith: string | null = null;

  constructor(
    private readonly client: DevToolsClient,
    readonly id: string,
    readonly targetId: string,
  ) {}

  send<M extends Method>(method: M, ...params: Params<M>): Promise<Result<M>> {
    if (this.detachedWith !== null) return Promise.reject(new DevToolsError(method, this.detachedWith));
    return this.client.command(this.id, method, params[0]) as Promise<Result<M>>;
  }

  /** Listens to an event of this session; the returned function stops it. */
  on<E extends EventName>(event: E, listener: (params: EventParams<E>) => void): () => void {
    let set = this.listeners.get(event);
    if (!set) this.listeners.set(event, (set = new Set()));
    set.add(listener as Listener);
    return () => set.delete(listener as Listener);
  }

  /** Settles with the event's next firing that passes the test. */
  next<E extends EventName>(event: E, test: (params: EventParams<E>) => boolean = () => true): Promise<EventParams<E>> {
    return new Promise((resolve, reject) => {
      const stop = this.on(event, (p) => {
        if (!test(p)) return;
        stop();
        offGone();
        resolve(p);
      });
      const offGone = this.onDetached((reason) => {
        stop();
        reject(new DevToolsError(event, reason));
      });
    });
  }

  /** Runs once the session has ended (its target closed or the browser gone); at once when it already has. */
  onDetached(listener: (reason: string) => void): () => void {
    if (this.detachedWith !== null) {
      listener(this.detachedWith);
      return () => undefined;
    }
    this.detachListeners.add(listener);
    return () => this.detachListeners.delete(listener);
  }

  get detached(): boolean {
    return this.detachedWith !== null;
  }

  /** @internal */
  dispatch(method: string, params: unknown, log: Log): void {
    const set = this.listeners.get(method);
    if (!set) return;
    for (const l of [...set]) {
      try {
        (l as (p: unknown) => void)(params);
      } catch (err) {
        log('error', `devtools: a listener of ${method} failed: ${String(err)}`);
      }
    }
  }

  /** @internal */
  end(reason: string, log: Log): void {
    if (this.detachedWith !== null) return;
    this.detachedWith = reason;
    this.listeners.clear();
    for (const l of [...this.detachListeners]) {
      try {
        l(reason);
      } catch (err) {
        log('error', `devtools: a detach listener failed: ${String(err)}`);
      }
    }
    this.detachListeners.clear();
  }
}

export const SESSION_DETACHED = 'the target has closed (its session was detached)';
export const BROWSER_GONE = 'the browser has gone away';

export class DevToolsClient {
  readonly browser: Session;
  private readonly sessions = new Map<string, Session>();
  private readonly pending = new Map<number, Pending>();
  private nextId = 1;
  private goneWith: string | null = null;

  constructor(
    private readonly transport: Transport,
    private readonly log: Log,
  ) {
    this.browser = new Session(this, '', '');
  }

  /** The session of an attached target, by its session id. */
  session(id: string): Session | undefined {
    return this.sessions.get(id);
  }

  /** @internal */
  command(sessionId: string, method: string, params: unknown): Promise<unknown> {
    if (this.goneWith !== null) return Promise.reject(new DevToolsError(method, this.goneWith));
    const id = this.nextId++;
    const message: Record<string, unknown> = { id, method };
    if (params !== undefined) message.params = params;
    if (sessionId) message.sessionId = sessionId;
    return new Promise((resolve, reject) => {
      this.pending.set(id, { method, sessionId, resolve, reject });
      try {
        this.transport.send(JSON.stringify(message));
      } catch (err) {
        this.pending.delete(id);
        reject(new DevToolsError(method, `not sent: ${String(err)}`));
      }
    });
  }

  /** A message from the browser, as the pipe delivered it. */
  receive(text: string): void {
    let m: Incoming;
    try {
      m = JSON.parse(text) as Incoming;
    } catch {
      this.log('warn', `devtools: an unreadable message from the browser was dropped (${text.length} bytes)`);
      return;
    }
    if (!m || typeof m !== 'object') {
      this.log('warn', 'devtools: a message from the browser that is no object was dropped');
      return;
    }
    if (typeof m.id === 'number') return this.answered(m.id, m);
    if (typeof m.method !== 'string') {
      this.log('warn', 'devtools: a message from the browser with neither id nor method was dropped');
      return;
    }
    const sessionId = typeof m.sessionId === 'string' ? m.sessionId : '';
    // a session exists before anyone hears of it, and ends after its last event
    if (m.method === 'Target.attachedToTarget') this.attached(m.params as EventParams<'Target.attachedToTarget'>);
    const session = sessionId ? this.sessions.get(sessionId) : this.browser;
    session?.dispatch(m.method, m.params, this.log);
    if (m.method === 'Target.detachedFromTarget') {
      const p = m.params as EventParams<'Target.detachedFromTarget'>;
      this.detach(p.sessionId);
    }
  }

  /** The pipe has closed: every call under way fails, and so does every later one. */
  gone(reason = BROWSER_GONE): void {
    if (this.goneWith !== null) return;
    this.goneWith = reason;
    const pending = [...this.pending.values()];
    this.pending.clear();
    for (const p of pending) p.reject(new DevToolsError(p.method, reason));
    for (const s of [...this.sessions.values()]) s.end(reason, this.log);
    this.sessions.clear();
    this.browser.end(reason, this.log);
  }

  get isGone(): boolean {
    return this.goneWith !== null;
  }

  close(): void {
    this.transport.close();
    this.gone();
  }

  private answered(id: number, m: Incoming): void {
    const p = this.pending.get(id);
    if (!p) {
      this.log('warn', `devtools: an answer to no call (${id}) was dropped`);
      return;
    }
    this.pending.delete(id);
    if (m.error) {
      const code = typeof m.error.code === 'number' ? m.error.code : undefined;
      p.reject(new DevToolsError(p.method, String(m.error.message ?? 'failed'), code));
    } else p.resolve(m.result ?? {});
  }

  private attached(p: EventParams<'Target.attachedToTarget'> | undefined): void {
    if (!p || typeof p.sessionId !== 'string' || this.sessions.has(p.sessionId)) return;
    this.sessions.set(p.sessionId, new Session(this, p.sessionId, String(p.targetInfo?.targetId ?? '')));
  }

  private detach(sessionId: unknown): void {
    if (typeof sessionId !== 'string') return;
    const s = this.sessions.get(sessionId);
    if (!s) return;
    this.sessions.delete(sessionId);
    for (const [id, p] of this.pending) {
      if (p.sessionId !== sessionId) continue;
      this.pending.delete(id);
      p.reject(new DevToolsError(p.method, SESSION_DETACHED));
    }
    s.end(SESSION_DETACHED, this.log);
  }
}
