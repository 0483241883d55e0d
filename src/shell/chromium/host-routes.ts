// Requests of the app origin: the build's files, and the host addresses only a
// window of ours may ask (boot, sync calls, the prompt page and its answers).
import type Protocol from 'devtools-protocol';
import type { PageTarget } from './devtools/page.js';
import { isJsonData } from '../rules.js';
import { sameSecret } from './channel.js';
import { fromPageOfOurs } from './host_guard.js';
import { APP_ORIGIN, HOST_PATH, TOKEN_HEADER, type BootReply } from './protocol.js';
import { readAppFile } from './serve.js';
import type { ChromiumWindow } from './window.js';

/** Every answer of our origin names only our origin as its reader. */
const OWN_ORIGIN_ONLY = { 'access-control-allow-origin': APP_ORIGIN } as const;

export interface HostRoutesHost {
  readonly appRoot: string;
  /**
   * Sync calls must carry this value in TOKEN_HEADER; the other host addresses are answered
   * without it.
   */
  readonly token: string;
  log(level: 'info' | 'warn' | 'error', text: string): void;
  /** The live window showing this page, or null. */
  windowOfPage(page: PageTarget): ChromiumWindow | null;
  bootReply(win: ChromiumWindow): BootReply;
  /**
   * Its result is sent as JSON, so it must be JSON data or undefined; the message of a rejection
   * reaches the calling page.
   */
  runService(win: ChromiumWindow, service: string, args: unknown[], sync: boolean): Promise<unknown>;
  promptPage(id: number): string;
  promptAnswered(win: ChromiumWindow, params: URLSearchParams): void;
  menuPage(levelId: number): string;
  menuReport(win: ChromiumWindow, params: URLSearchParams): void;
}

/** A request of a window of ours paused on its way out, and the one answer it gets. */
class Paused {
  readonly url: string;
  /** Header names in lower case, as the rules read them. */
  readonly headers: Record<string, string>;
  constructor(
    readonly page: PageTarget,
    readonly event: Protocol.Fetch.RequestPausedEvent,
  ) {
    this.url = event.request.url;
    this.headers = {};
    // Lookups such as the token's rely on lower-case keys; names differing only in case would fall
    // together, the last one winning.
    for (const [k, v] of Object.entries(event.request.headers)) this.headers[k.toLowerCase()] = v;
  }
  /**
   * Prefers the body given as text; otherwise joins the base64 entries as bytes before decoding,
   * so a UTF-8 character split between two entries stays whole. Undefined means the request
   * carried neither.
   */
  postData(): string | undefined {
    const r = this.event.request;
    if (typeof r.postData === 'string') return r.postData;
    if (!r.postDataEntries) return undefined;
    return Buffer.concat(r.postDataEntries.map((e) => Buffer.from(e.bytes ?? '', 'base64'))).toString('utf8');
  }
  /**
   * The protocol takes the body as base64, so text and bytes both go through a Buffer first.
   */
  fulfill(o: { status: number; contentType?: string; body: Buffer | string; headers: Record<string, string> }): Promise<unknown> {
    const headers = Object.entries(o.headers).map(([name, value]) => ({ name, value }));
    if (o.contentType) headers.push({ name: 'content-type', value: o.contentType });
    const body = (typeof o.body === 'string' ? Buffer.from(o.body) : o.body).toString('base64');
    return this.page.session.send('Fetch.fulfillRequest', {
      requestId: this.event.requestId,
      responseCode: o.status,
      responseHeaders: headers,
      body,
    });
  }
}

/**
 * Answers one paused request: addresses under /__host/ go to serveHost, everything else is read
 * from appRoot. A failure in either ends as a logged 500, unless the page has closed meanwhile.
 */
export async function serveAppOrigin(host: HostRoutesHost, page: PageTarget, event: Protocol.Fetch.RequestPausedEvent): Promise<void> {
  const route = new Paused(page, event);
  let url: URL;
  try {
    url = new URL(route.url);
  } catch {
    // The promise may reject when the page is gone; nobody is left to answer then, so that is
    // dropped.
    await route.fulfill({ status: 404, body: 'not found', headers: OWN_ORIGIN_ONLY }).catch(() => undefined);
    return;
  }
  try {
    // Tested before the files are read, so a path with this prefix is never looked up in appRoot;
    // an unknown one gets serveHost's 404.
    if (url.pathname.startsWith('/__host/')) {
      await serveHost(host, route, url);
      return;
    }
    const file = await readAppFile(host.appRoot, url.pathname);
    await route.fulfill({ status: file.status, contentType: file.contentType, body: file.body, headers: OWN_ORIGIN_ONLY });
  } catch (err) {
    // A page that closes midway makes its own answer fail; that is no error worth logging.
    if (page.isClosed()) return;
    host.log('error', `serving ${url.pathname} failed: ${String(err)}`);
    await route.fulfill({ status: 500, body: 'failed', headers: OWN_ORIGIN_ONLY }).catch(() => undefined);
  }
}

/** The window whose own document (of our origin) made this request, or null. */
function requester(host: HostRoutesHost, route: Paused): ChromiumWindow | null {
  // The guard sees the page as it is now: on a navigation route.page.url() is still the document
  // being left, as the main frame's address changes only with Page.frameNavigated.
  const e = route.event;
  if (
    !fromPageOfOurs({
      topFrame: e.frameId === route.page.frameId(),
      navigation: e.resourceType === 'Document',
      documentUrl: route.page.url(),
      origin: route.headers.origin,
      referer: route.headers.referer,
    })
  )
    return null;
  // Still null when the page passes the guard but no live window shows it.
  return host.windowOfPage(route.page);
}

async function serveHost(host: HostRoutesHost, route: Paused, url: URL): Promise<void> {
  // The replies depend on the asking window and the moment, so none may be stored and reused.
  const headers = { ...OWN_ORIGIN_ONLY, 'cache-control': 'no-store' };
  const json = (status: number, body: unknown) =>
    route.fulfill({ status, contentType: 'application/json; charset=utf-8', body: JSON.stringify(body), headers });
  const html = (body: string) => route.fulfill({ status: 200, contentType: 'text/html; charset=utf-8', body, headers });
  // Settled before the switch, so every host address, known or not, is refused with 403 to
  // anything but a window of ours.
  const win = requester(host, route);
  if (!win) {
    host.log('warn', `host address ${url.pathname} asked by something other than a window of ours; refused`);
    await json(403, { ok: false, e: 'refused' });
    return;
  }
  switch (url.pathname) {
    case HOST_PATH.boot:
      // Awaited rather than just returned, so a failed answer is still caught and logged by
      // serveAppOrigin.
      return void (await json(200, host.bootReply(win)));
    case HOST_PATH.sync: {
      // The header keys were lowered in Paused, so the constant is lowered as well; a missing
      // header is compared as empty text.
      if (!sameSecret(route.headers[TOKEN_HEADER.toLowerCase()] ?? '', host.token)) {
        host.log('warn', `sync host call from window ${win.id} without the token refused`);
        await json(403, { ok: false, e: 'refused' });
        return;
      }
      let body: { s?: unknown; a?: unknown };
      try {
        body = JSON.parse(route.postData() ?? '');
      } catch {
        // Text that does not parse, an absent body included, becomes an empty call and so gets the
        // 400 below.
        body = {};
      }
      if (typeof body.s !== 'string' || !Array.isArray(body.a)) {
        host.log('warn', `malformed sync host call from window ${win.id} refused`);
        await json(400, { ok: false, e: 'malformed call' });
        return;
      }
      try {
        const v = await host.runService(win, body.s, body.a, true);
        // Undefined passes, for a service with nothing to return: JSON.stringify then drops v and
        // the page reads {"ok":true}.
        if (v !== undefined && !isJsonData(v)) throw new Error(`host service "${body.s}" answered with something that is not data`);
        await json(200, { ok: true, v });
      } catch (err) {
        host.log('warn', `sync host call "${body.s}" from window ${win.id} failed: ${(err as Error).message}`);
        // A failing service still answers with status 200; the caller tells failure by ok being
        // false and finds the message in e.
        await json(200, { ok: false, e: (err as Error).message });
      }
      return;
    }
    case HOST_PATH.shellPage:
      // A missing id reads as null and becomes 0, and one that is no number becomes NaN;
      // promptPage has to cope with both.
      return void (await html(host.promptPage(Number(url.searchParams.get('id')))));
    case HOST_PATH.shellAnswer: {
      // The answer is handed over before the blank page is sent, so a throw here turns into the
      // 500 of serveAppOrigin.
      host.promptAnswered(win, url.searchParams);
      await html('<!doctype html><title></title>');
      return;
    }
    case HOST_PATH.menuPage:
      // The level is converted as the prompt's id is: missing gives 0, not a number gives NaN.
      return void (await html(host.menuPage(Number(url.searchParams.get('l')))));
    case HOST_PATH.menuAct:
      host.menuReport(win, url.searchParams);
      return void (await json(200, { ok: true }));
    default:
      await json(404, { ok: false, e: 'unknown host address' });
  }
}
