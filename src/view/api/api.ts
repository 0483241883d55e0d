// Client of the maker's services: the passport, the user and room-binding
// service, the anchor-information service and the auxiliary-service updates.
// Every call reads its addresses from api.conf at that moment.
import { APP_SERVICE } from '../../common/app_service.js';
import { SERVICE_ADDRESS, config } from '../../common/config.js';
import { LOG_TAG } from '../../common/log_tag.js';
import { OTHER_PLATFORM_NAME, find_platform } from '../../common/platforms.js';
import { LOG_ERROR, LOG_INFO } from '../../component/log.js';
import { UPDATE_SERVER, loggable_url, tvl_http, type http_reply } from '../../component/tvl_http.js';
import { pageShell } from '../../shell/page.js';
import { config_render } from '../base/config_render.js';
import { is_record } from '../../common/is_record.js';
import { error_text } from '../../common/error_text.js';

type query_value = string | number | boolean | null | undefined;
type query = Array<[string, query_value]>;

const API_DEFAULTS = {
  passport: {
    domain: SERVICE_ADDRESS.passport,
    api_token: '/v1/api/token',
    grant_type: 'authorization_code',
    client_id: 'www',
    api_user_info: '/v1/api/userInfo',
  },
  tvl_user: {
    domain: SERVICE_ADDRESS.user,
    api_bind_check: '/GoAPI/user/bind/check',
    api_auth_log: '/GoAPI/thirdparty/auth/log',
    api_force_auth: '/GoAPI/user/force/auth',
    api_user_room: '/GoAPI/getuserrooms',
    api_user_info: '/apiUserInfo',
    api_auth_check: '/GoAPI/user/auth/check',
    api_weak_auth: '/GoAPI/user/weak/auth',
  },
  tvl_forward: {
    domain: SERVICE_ADDRESS.forward,
    api_anchor_last: '/getAnchorLastTwicePlayInfoByPlatAndRoomID',
    api_anchor_info: '/getAnchorInfobyPlatAndLinkID',
  },
} as const;

type section = keyof typeof API_DEFAULTS;
type key_of<S extends section> = keyof (typeof API_DEFAULTS)[S] & string;

const TOKEN_FIELD = 'access_token';
/** Reply fields that never reach a log line. */
const SECRET_FIELDS = [TOKEN_FIELD, 'refresh_token', 'account', 'password'];

function text(value: query_value): string {
  return value === null || value === undefined ? '' : String(value);
}

function encodeQuery(fields: query): string {
  return fields.map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(text(v))}`).join('&');
}

function withoutToken(value: unknown): unknown {
  if (!value || typeof value !== 'object' || Array.isArray(value)) return value;
  const copy: Record<string, unknown> = { ...(value as Record<string, unknown>) };
  for (const key of SECRET_FIELDS) delete copy[key];
  return copy;
}

interface call_plan {
  url: string;
  /** The address as logged: without the token's value. */
  logUrl: string;
  prefix: { url: string; res: string; err?: string };
  method: 'get' | 'post';
  body?: Record<string, string>;
  timeout?: number;
  /** On failure: resolve with nothing instead of rejecting. */
  swallow?: boolean;
}

/** A reply of the maker's services: a record whose fields the caller checks before use. */
export type service_reply = Readonly<Record<string, unknown>>;

export class Api {
  /** The update server; the installation's (asked of the main process) when not set here. */
  static updateServer: string | null = null;

  static updateServerAddress(): string {
    if (Api.updateServer) return Api.updateServer;
    try {
      const value: unknown = pageShell().callSync(APP_SERVICE.update_server);
      if (typeof value === 'string' && value) return value;
    } catch (err) {
      LOG_ERROR(LOG_TAG.api, `update server address not read: ${error_text(err)}`);
    }
    return UPDATE_SERVER;
  }

  /** One value of api.conf, read afresh; the built-in default when the file lacks it. */
  static conf<S extends section>(sec: S, key: key_of<S>): string {
    const fallback = (API_DEFAULTS[sec] as Record<string, string>)[key] ?? '';
    const value = new config_render().GetValue(config.API, sec, key, fallback);
    return typeof value === 'string' || typeof value === 'number' ? String(value) : fallback;
  }

  private static address<S extends section>(sec: S, pathKey: key_of<S>, fields: query): { url: string; logUrl: string } {
    const base = `${Api.conf(sec, 'domain' as key_of<S>)}${Api.conf(sec, pathKey)}`;
    return Api.withQuery(base, fields);
  }

  private static withQuery(base: string, fields: query): { url: string; logUrl: string } {
    const shown: query = fields.map(([k, v]) => [k, k === TOKEN_FIELD ? '***' : v]);
    return { url: `${base}?${encodeQuery(fields)}`, logUrl: `${base}?${encodeQuery(shown)}` };
  }

  private static async run(plan: call_plan): Promise<service_reply | undefined> {
    LOG_INFO(LOG_TAG.api, `${plan.prefix.url}${plan.logUrl}`);
    const http = plan.timeout ? new tvl_http(plan.timeout) : new tvl_http();
    let reply: http_reply;
    try {
      reply = plan.method === 'post' ? await http.post_async(plan.url, plan.body ?? {}) : await http.get_async(plan.url);
    } catch (err) {
      if (plan.prefix.err) LOG_ERROR(LOG_TAG.api, `${plan.prefix.err}${Api.formatData(err instanceof Error ? err.message : err)}`);
      if (plan.swallow) return undefined;
      throw err;
    }
    LOG_INFO(LOG_TAG.api, `${plan.prefix.res}${Api.formatData(withoutToken(reply.data))}`);
    const data = reply.data;
    return is_record(data) ? (data as service_reply) : undefined;
  }

  // ------------------------------------------------------------ passport

  static getAccessToken(code: string): Promise<service_reply | undefined> {
    const url = `${Api.conf('passport', 'domain')}${Api.conf('passport', 'api_token')}`;
    return Api.run({
      url,
      logUrl: loggable_url(url),
      method: 'post',
      body: { grant_type: Api.conf('passport', 'grant_type'), code: text(code), client_id: Api.conf('passport', 'client_id') },
      prefix: { url: '[登陆获取token URL]:  ', res: '[登录获取token RES]:  ' },
    });
  }

  static getPassportUserInfo(access_token: string): Promise<service_reply | undefined> {
    const a = Api.address('passport', 'api_user_info', [
      ['access_token', access_token],
      ['client_id', Api.conf('passport', 'client_id')],
    ]);
    return Api.run({ ...a, method: 'get', prefix: { url: '[登录获取passport用户信息 URL]:  ', res: '[登录获取passport用户信息 RES]:  ' } });
  }

  // ------------------------------------------------------------ updates

  static checkServiceUpdate(id: query_value, version: query_value): Promise<service_reply | undefined> {
    const a = Api.withQuery(`${Api.updateServerAddress()}/modules.php`, [
      ['id', id],
      ['v', version],
    ]);
    return Api.run({ ...a, method: 'get', prefix: { url: '[获取服务更新状态 URL]:  ', res: '[获取服务更新状态 RES]:  ' } });
  }

  // ------------------------------------------------------------ user and room binding

  static bindCheck(platId: query_value, roomId: query_value, token: string): Promise<service_reply | undefined> {
    const a = Api.address('tvl_user', 'api_bind_check', [
      ['access_token', token],
      ['room_id', roomId],
      ['plat_id', platId],
    ]);
    return Api.run({
      ...a,
      method: 'get',
      swallow: true,
      prefix: {
        url: '[第三方判断用户绑定直播间 URL]:  ',
        res: '[第三方判断用户绑定直播间 RES]:  ',
        err: '[第三方判断用户绑定直播间 ERR]:  ',
      },
    });
  }

  static authLog(
    platId: query_value,
    roomId: query_value,
    roomNick: query_value,
    userName: query_value,
    roomUrl: query_value,
    token: string,
  ): Promise<service_reply | undefined> {
    const a = Api.address('tvl_user', 'api_auth_log', [
      ['access_token', token],
      ['plat_id', platId],
      ['room_id', roomId],
      ['name', roomNick],
      ['room_url', roomUrl],
      ['room_nickname', userName],
    ]);
    return Api.run({
      ...a,
      method: 'get',
      swallow: true,
      prefix: { url: '[第三方绑定直播间authLog URL]:  ', res: '[第三方绑定直播间authLog RES]:  ', err: '[第三方绑定直播间authLog ERR]:  ' },
    });
  }

  static forceAuth(platId: query_value, roomId: query_value, token: string): Promise<service_reply | undefined> {
    const a = Api.address('tvl_user', 'api_force_auth', [
      ['access_token', token],
      ['plat_id', platId],
      ['room_id', roomId],
    ]);
    return Api.run({
      ...a,
      method: 'get',
      prefix: { url: '[第三方绑定直播间 强认证 URL]:  ', res: '[第三方绑定直播间 强认证 RES]:  ', err: '[第三方绑定直播间 强认证 ERR]:  ' },
    });
  }

  static getRoomInfo(userId: query_value): Promise<service_reply | undefined> {
    const a = Api.address('tvl_user', 'api_user_room', [['user_id', userId]]);
    return Api.run({ ...a, method: 'get', prefix: { url: '[获取Pomari房间信息URL]:  ', res: '[获取Pomari房间信息 RES]:  ' } });
  }

  static getPmrUserInfo(token: string): Promise<service_reply | undefined> {
    const a = Api.address('tvl_user', 'api_user_info', [['access_token', token]]);
    return Api.run({ ...a, method: 'get', prefix: { url: '[获取Pomari用户信息URL]:  ', res: '[获取Pomari用户信息 RES]:  ' } });
  }

  static authCheck(sourceLink: query_value, platId: query_value, roomId: query_value, token: string): Promise<service_reply | undefined> {
    const a = Api.address('tvl_user', 'api_auth_check', [
      ['access_token', token],
      ['source_link', sourceLink],
      ['plat_id', platId],
      ['room_id', roomId],
    ]);
    return Api.run({ ...a, method: 'get', prefix: { url: '[弱认证检测 URL]:  ', res: '[弱认证检测 RES]:  ' } });
  }

  static weakAuth(
    sourceLink: query_value,
    platId: query_value,
    roomId: query_value,
    nickname: query_value,
    name: query_value,
    token: string,
  ): Promise<service_reply | undefined> {
    const a = Api.address('tvl_user', 'api_weak_auth', [
      ['access_token', token],
      ['source_link', sourceLink],
      ['plat_id', platId],
      ['room_id', roomId],
      ['room_nickname', nickname],
      ['name', name],
    ]);
    return Api.run({ ...a, method: 'get', prefix: { url: '[弱认证绑定 URL]:  ', res: '[弱认证绑定 RES]:  ' } });
  }

  // ------------------------------------------------------------ anchor information

  static getAnchorInfo(platId: query_value, roomId: query_value): Promise<service_reply | undefined> {
    const a = Api.address('tvl_forward', 'api_anchor_last', [
      ['platform_id', platId],
      ['room_id', roomId],
    ]);
    return Api.run({
      ...a,
      method: 'get',
      prefix: { url: '[获取房间主播信息URL]:  ', res: '[获取房间主播信息 RES]:  ', err: '[获取房间主播信息 ERR]:  ' },
    });
  }

  static getRoomIdByLinkId(platId: query_value, linkId: query_value): Promise<service_reply | undefined> {
    const p = text(platId);
    const fields: query =
      p === '501' || p === '6'
        ? [
            ['platID', 6],
            ['linkID', linkId],
            ['SubPlatID', p === '501' ? 1 : 0],
          ]
        : [
            ['platID', platId],
            ['linkID', linkId],
          ];
    const a = Api.address('tvl_forward', 'api_anchor_info', fields);
    return Api.run({
      ...a,
      method: 'get',
      timeout: 5000,
      prefix: { url: '[弱认证linkId转roomId URL]:  ', res: '[弱认证linkId转roomId RES]:  ' },
    });
  }

  // ------------------------------------------------------------ lookups

  static getPlatName(platId: unknown): string {
    if (typeof platId !== 'number' && typeof platId !== 'string') return OTHER_PLATFORM_NAME;
    return find_platform(platId)?.name ?? OTHER_PLATFORM_NAME;
  }

  static getRoomUrl(platId: unknown, roomId: unknown): string {
    if ((typeof platId !== 'number' && typeof platId !== 'string') || (typeof roomId !== 'number' && typeof roomId !== 'string')) return '';
    const row = find_platform(platId);
    if (!row) return '';
    const tail = row.id === 504 ? '.html' : row.id === 8 ? '.htm' : '';
    return `${row.room_prefix}${roomId}${tail}`;
  }

  static getLinkIdByRoomUrl(platId: unknown, roomUrl: unknown): string {
    if (typeof roomUrl !== 'string' || roomUrl === '') return '';
    let parsed: URL;
    try {
      parsed = new URL(roomUrl);
    } catch {
      return '';
    }
    if (!parsed.pathname) return '';
    if (platId === 20) return parsed.searchParams.get('uid') ?? '';
    const last = parsed.pathname.slice(parsed.pathname.lastIndexOf('/') + 1);
    const dot = last.indexOf('.');
    return dot >= 0 ? last.slice(0, dot) : last;
  }

  /** A record or a list as its JSON text, anything else as it is (for log lines). */
  static formatData(data: unknown): unknown {
    if (data && typeof data === 'object') {
      try {
        return JSON.stringify(data);
      } catch {
        return String(data);
      }
    }
    return data;
  }
}

export default Api;
