// Plain HTTP requests: GET with query parameters and form-encoded POST, each with
// a time-out. Pages load this module: a page asks the main process's host service,
// which only talks to the configured service hosts; in the main process the
// request goes out through the sender its half (tvl_http_main) hands over here.
import { hasPageShell, pageShell } from '../shell/page.js';

export { HTTP_SERVICE } from '../common/host_service.js';
import { HTTP_SERVICE } from '../common/host_service.js';

/** The auxiliary-service update server: a constant of the program, not a setting. */
export const UPDATE_SERVER = 'http://127.0.0.1:20341';

export const HTTP_DEFAULT_TIMEOUT = 3000;
const FORM_CONTENT_TYPE = 'application/x-www-form-urlencoded;charset=utf-8';

import type { http_headers, http_reply, http_wire_request, http_wire_result } from '../common/host_service.js';

export type { http_headers, http_method, http_reply, http_wire_request, http_wire_result } from '../common/host_service.js';

export interface http_config {
  timeout?: number;
  headers?: http_headers;
}

/** A failed request: a status outside 2xx, a transport failure or the time-out. */
export class tvl_http_error extends Error {
  /** ECONNABORTED for the time-out, else the transport's error code. */
  code?: string;
  status?: number;
  response?: http_reply;
  constructor(message: string, fields: { code?: string; status?: number; response?: http_reply } = {}) {
    super(message);
    this.name = 'tvl_http_error';
    if (fields.code !== undefined) this.code = fields.code;
    if (fields.status !== undefined) this.status = fields.status;
    if (fields.response !== undefined) this.response = fields.response;
  }
}

type form_value = string | number | boolean | null | undefined;
export type http_options = Record<string, form_value | form_value[]>;

function encodeValue(value: form_value): string {
  return value === null || value === undefined ? '' : encodeURIComponent(String(value));
}

/** key=value pairs in field order; a list repeats its key; empty or absent values give "". */
export function form_encode(options: http_options | null | undefined): string {
  if (!options || typeof options !== 'object') return '';
  const parts: string[] = [];
  for (const [key, value] of Object.entries(options)) {
    const k = encodeURIComponent(key);
    if (Array.isArray(value)) for (const v of value) parts.push(`${k}=${encodeValue(v)}`);
    else parts.push(`${k}=${encodeValue(value)}`);
  }
  return parts.join('&');
}

/** Appends the options as query parameters ("?" or "&"); an empty record leaves the address alone. */
export function build_get_url(url: string, options: http_options | null | undefined): string {
  const query = form_encode(options);
  if (!query) return url;
  const hash = url.indexOf('#');
  const base = hash >= 0 ? url.slice(0, hash) : url;
  const fragment = hash >= 0 ? url.slice(hash) : '';
  return `${base}${base.includes('?') ? '&' : '?'}${query}${fragment}`;
}

/** The address without its query and fragment, which could hold a code or a token. */
export function loggable_url(url: unknown): string {
  if (typeof url !== 'string') return String(url);
  try {
    const parsed = new URL(url);
    return `${parsed.origin}${parsed.pathname}`;
  } catch {
    return url.split(/[?#]/)[0] ?? '';
  }
}

/** Names under localhost, which a browser sends to this machine by itself and Node's resolver may not. */
export function is_localhost_name(hostname: string): boolean {
  const h = hostname.toLowerCase().replace(/\.$/, '');
  return h === 'localhost' || h.endsWith('.localhost');
}

type http_sender = (req: http_wire_request) => Promise<http_reply>;
let sendHere: http_sender | null = null;

/** The main process's half hands over how a request goes out from this process. */
export function set_http_sender(send: http_sender | null): void {
  sendHere = send;
}

function fromWire(result: http_wire_result): http_reply {
  if (result && result.ok) return result.reply;
  const error = result && !result.ok ? result.error : { message: 'tvl_http: no answer from the main process' };
  throw new tvl_http_error(error.message, error);
}

export class tvl_http {
  timeout: number;

  constructor(timeout: number = HTTP_DEFAULT_TIMEOUT) {
    this.timeout = timeout;
  }

  /** Throws at once (not as a rejection) for a method other than "get" or "post". */
  request_async(method: string, url: string, options: http_options = {}, config: http_config = {}): Promise<http_reply> {
    if (method !== 'get' && method !== 'post') throw new Error('tvl_http bad request protocol!');
    const defaults: Required<http_config> =
      method === 'post'
        ? { headers: { 'Content-Type': FORM_CONTENT_TYPE }, timeout: this.timeout }
        : { headers: {}, timeout: this.timeout };
    const merged = { ...defaults, ...(config ?? {}) };
    const req: http_wire_request = {
      method,
      url: method === 'get' ? build_get_url(url, options) : url,
      headers: { ...(merged.headers ?? {}) },
      timeout: Number(merged.timeout) || 0,
    };
    if (method === 'post') req.body = form_encode(options);
    if (hasPageShell()) {
      return pageShell()
        .call(HTTP_SERVICE.request, req)
        .then((result: http_wire_result) => fromWire(result));
    }
    if (!sendHere) return Promise.reject(new tvl_http_error('tvl_http: no sender in this process (tvl_http_main is not loaded)'));
    return sendHere(req);
  }

  get_async(url: string, options: http_options = {}, config: http_config = {}): Promise<http_reply> {
    return this.request_async('get', url, options, config);
  }

  post_async(url: string, options: http_options = {}, config: http_config = {}): Promise<http_reply> {
    return this.request_async('post', url, options, config);
  }
}
