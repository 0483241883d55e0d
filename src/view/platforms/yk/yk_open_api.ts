// The Yingke open platform's client: form-encoded POSTs to the token and the
// information interface, each with the client's registration, a 3000 ms
// time-out and no repeat. It shows nothing and logs nothing: its callers
// decide what a failure means.
import { tvl_http, type http_options } from '../../../component/tvl_http.js';
import { record, text } from '../common/values.js';
import { YK_INFO_PATH, YK_TIMEOUT_MS, YK_TOKEN_PATH, tab_keys_of, type tabKey } from './yk_rules.js';

/** The client's registration (api.conf settings) and the API host. */
export interface yk_client {
  app_id: string;
  app_secret: string;
  /** Host (with a port where it has one) of the token and information interface. */
  api: string;
}

/** A reply of the open platform. */
export interface yk_reply {
  dm_error: number;
  data: Record<string, unknown>;
  [key: string]: unknown;
}

/** One POST: the form in field order; resolves with the reply's body, rejects on a transport failure or a status outside 2xx. */
export type yk_post = (url: string, form: http_options, timeout_ms: number) => Promise<unknown>;

const http_post: yk_post = async (url, form, timeout_ms) => (await new tvl_http(timeout_ms).post_async(url, form)).data;

/** A number, or a text that is one ("0"); null for anything else. */
function number_of(v: unknown): number | null {
  if (typeof v === 'number') return Number.isFinite(v) ? v : null;
  if (typeof v === 'string' && /^-?\d+$/.test(v.trim())) return Number(v);
  return null;
}

function reply_of(body: unknown): yk_reply {
  const r = record(body);
  const dm_error = number_of(r.dm_error);
  if (dm_error === null) throw new Error('the open platform answered without dm_error');
  return { ...r, dm_error, data: record(r.data) };
}

function checked(reply: yk_reply): yk_reply {
  if (reply.dm_error !== 0) throw new Error(`dm_error: ${reply.dm_error}`);
  return reply;
}

export class yk_open_api {
  constructor(
    private readonly client: yk_client,
    private readonly post: yk_post = http_post,
  ) {}

  private async call(path: string, form: http_options): Promise<yk_reply> {
    return reply_of(await this.post(`https://${this.client.api}${path}`, form, YK_TIMEOUT_MS));
  }

  private info(access_token: string, info_type: string, info_api: string, own: http_options = {}): Promise<yk_reply> {
    const { app_id, app_secret } = this.client;
    return this.call(YK_INFO_PATH, { app_id, app_secret, access_token, info_type, info_api, ...own });
  }

  async get_access_token(code: string): Promise<string> {
    const { app_id, app_secret } = this.client;
    const reply = checked(await this.call(YK_TOKEN_PATH, { grant_type: 'authorization_code', app_id, app_secret, code }));
    const token = text(reply.data.access_token);
    if (!token) throw new Error('the open platform gave no access token');
    return token;
  }

  async get_tabkeys(access_token: string): Promise<tabKey[]> {
    return tab_keys_of(checked(await this.info(access_token, 'game', 'tabkey')).data);
  }

  async check_play_state(access_token: string): Promise<number> {
    const state = number_of(checked(await this.info(access_token, 'game', 'state')).data.state);
    if (state === null) throw new Error('the open platform gave no broadcast state');
    return state;
  }

  /** The whole reply, whatever its dm_error: the caller tests it. */
  stop(access_token: string, tab_key: string): Promise<yk_reply> {
    return this.info(access_token, 'game', 'stop', { tab_key });
  }

  /** The whole reply, whatever its dm_error: the caller tests it. */
  play(access_token: string, tab_key: string, title: string): Promise<yk_reply> {
    return this.info(access_token, 'game', 'start', { tab_key, title });
  }

  async get_yk_info(access_token: string): Promise<Record<string, unknown>> {
    return checked(await this.info(access_token, 'user', 'info')).data;
  }
}
