// What every service of the maker's stand-in answers with: one request as the
// route tables see it, and the JSON, page and redirect replies.
import type http from 'node:http';

/** One request, its body read and parsed as a form. */
export interface maker_request {
  readonly req: http.IncomingMessage;
  readonly res: http.ServerResponse;
  readonly path: string;
  readonly q: URLSearchParams;
  /** The form fields of a POST (none for a JSON body). */
  readonly body: Record<string, string>;
  /** The body as sent. */
  readonly raw: string;
}

export type route_handler = (r: maker_request) => void | Promise<void>;
/** A service's routes: exact path → handler. */
export type route_table = Readonly<Record<string, route_handler>>;

export function escapeHtml(text: unknown): string {
  return String(text).replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] as string);
}

export function toRecord(params: URLSearchParams): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [k, v] of params) out[k] = v;
  return out;
}

const PAGE_STYLE = `body{font-family:sans-serif;margin:0;background:#fff;color:#333}
.box{width:360px;margin:24px auto}h1{font-size:20px}.row{margin:10px 0}
input[type=text],input[type=password]{width:100%;padding:6px;box-sizing:border-box}
.err{color:#d33}.third a{margin-right:12px}`;

export function page(title: string, body: string): string {
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><title>${escapeHtml(title)}</title><style>${PAGE_STYLE}</style></head><body>${body}</body></html>`;
}

export function json(res: http.ServerResponse, value: unknown, status = 200): void {
  const body = Buffer.from(JSON.stringify(value), 'utf8');
  res.writeHead(status, { 'Content-Type': 'application/json; charset=utf-8', 'Content-Length': body.length });
  res.end(body);
}

export function html(res: http.ServerResponse, text: string, status = 200): void {
  const body = Buffer.from(text, 'utf8');
  res.writeHead(status, { 'Content-Type': 'text/html; charset=utf-8', 'Content-Length': body.length });
  res.end(body);
}

/** A 302; a path is made absolute on `origin`. */
export function redirect(res: http.ServerResponse, origin: string, location: string): void {
  res.writeHead(302, { Location: location.startsWith('/') ? `${origin}${location}` : location, 'Content-Length': 0 });
  res.end();
}
