// The danmu window's connector logic: the start sequence (service checks, then
// the connector with its one retry), the dispatch of every connector message,
// the connection to the room named in the setting file and the status lines
// that report each step. The chat and gift lists take the room's events from
// here (danmu_lists).
import { DANMU_EXTRA_CODE as X, DANMU_MSG as M } from '../../common/danmu_msg.js';
import { LOG_TAG } from '../../common/log_tag.js';
import { OTHER_PLATFORM_NAME, PLATFORMS } from '../../common/platforms.js';
import { LOG_INFO, LOG_WARNING } from '../../component/log.js';
import type { DanMuApi, connector_message } from './danmu_dll.js';
import {
  danmu_batch,
  danmu_totals,
  gift_items,
  parse_content,
  platform_list,
  report_text,
  room_data,
  type DanmuItem,
  type DanmuTotals,
  type PlatformEntry,
  type RoomData,
  type checked,
} from './danmu_payloads.js';
import { ROLE, type DanmuLine } from './danmu_lines.js';
import { QUEUED_ITEMS_LIMIT, shed_oldest } from './danmu_queue.js';
import { UPDATE_CODE, type progress_report, type service_routine } from './service_updater.js';
import { is_record } from '../../common/is_record.js';
import { error_text } from '../../common/error_text.js';

export const STATUS_PREFIX = '[Tavelo]: ';

export const STATUS = {
  initialising: '弹幕正在初始化...',
  connecting: '正在连接房间...',
  empty_room: '房间连接失败-房间号为空！',
  unknown_platform: '房间连接失败-直播平台无效！',
  server_failed: '连接服务器失败...',
  room_closed: '房间断开成功',
  room_failed: '连接房间失败',
  daemon_prefix: '弹幕服务',
  game_prefix: '全屏游戏服务',
} as const;

export const TIP_BOX = {
  empty_room: '使用弹幕助手功能,请先设置你的直播间地址!',
  room_failed: '请检查直播间地址是否填写正确',
} as const;

/** The library's service states and the status text of each. */
export const SERVICE_STATUS: Readonly<Record<number, string>> = {
  [X.Response_ServiceStarted]: '弹幕服务启动成功',
  [X.Response_ServiceStartFailed]: '弹幕服务启动失败',
  [X.Response_ServiceConnected]: '连接弹幕服务成功',
  [X.Response_ServiceConnectFailed]: '连接弹幕服务失败',
  [X.Response_ServiceDisconnected]: '与弹幕服务断开连接',
  [X.Response_ConnectionLost]: '与弹幕服务连接断开,请重新连接',
};

/** Platforms the connector does not support, with their own failure text. */
const UNSUPPORTED = new Set(['熊猫星颜', 'KK', '飞云']);

/** Room events held during a trimming pause; beyond this the oldest chat goes first. */
export const HELD_ITEMS_LIMIT = QUEUED_ITEMS_LIMIT;

interface held_message {
  message: connector_message;
  items?: DanmuItem[];
  dropped?: number;
}

/** No 1001 by then: release and start once more. */
export const WELCOME_WAIT_MS = 5000;

/** Reports of a service check that add a status line. */
const SHOWN_REPORTS: ReadonlySet<number> = new Set([
  UPDATE_CODE.updating,
  UPDATE_CODE.download_failed,
  UPDATE_CODE.unzip_failed,
  UPDATE_CODE.updated,
]);
const END_REPORTS: ReadonlySet<number> = new Set([
  UPDATE_CODE.none,
  UPDATE_CODE.updated,
  UPDATE_CODE.download_failed,
  UPDATE_CODE.unzip_failed,
]);

/** What the chat and gift lists give the connector. */
export interface danmu_lists {
  /** Set during the pause after a trimming: messages wait until it is over. */
  readonly waiting: boolean;
  /** Runs `fn` whenever a pause is over. */
  whenResumed(fn: () => void): void;
  /** The trimming check, before each message. */
  clearSomeDom(): void;
  /** Appends a line to the message list. */
  appendLine(line: DanmuLine): void;
  /** A batch of room events, with the room data to resolve gifts and faces. */
  handlerResponseDanmu(items: DanmuItem[], room: RoomData | null): void;
  handlerResponseDanmuTotal(totals: DanmuTotals, platformName: string, platform: PlatformEntry | undefined): void;
}

export interface connector_deps {
  api: DanMuApi;
  lists: danmu_lists;
  checkDaemonService: service_routine;
  checkGameService: service_routine;
  /** The setting file as it is, read without writing anything; null when missing or not JSON. */
  read_setting(): unknown;
  /**
   * The same read without blocking the page, for the room's connection: the
   * platform list comes while the main process is still busy starting the
   * overlay, and a synchronous read would hold the page for that long.
   */
  read_setting_later?(): Promise<unknown>;
  /** The tip box; settles when it has closed, or at once when none was shown. */
  tipOpenSettingWin(text: string): void | Promise<void>;
  startFullScreenFn(): void;
  later(fn: () => void, ms: number): unknown;
  now(): number;
}

export type { DanmuLine } from './danmu_lines.js';
export { ROLE } from './danmu_lines.js';

export interface connect_result {
  state: boolean;
  reason: string;
}

/** The `PLATFORMS` row of a stored platform id, compared as JSON numbers: a text matches no row. */
export function live_platform(platformId: unknown) {
  return typeof platformId === 'number' ? PLATFORMS.find((row) => row.id === platformId) : undefined;
}

export class DanmuConnector {
  rommData: RoomData | null = null;
  platformList: PlatformEntry[] | null = null;
  platformName = '';
  roomId = '';
  platform: number | string | null = null;
  welcomed = false;
  startBegun = false;
  startDone = false;
  private retried = false;
  /** A 2004 came: the room did not open, and nothing more is attempted. */
  roomFailed = false;
  /** A tip box is open (or being opened): another waits for nothing and is not shown. */
  private tipShowing = false;
  private held: held_message[] = [];
  private heldItems = 0;
  private heldDropped = 0;

  private readonly handlers: Readonly<Record<number, (message: connector_message) => void>>;

  constructor(private readonly deps: connector_deps) {
    deps.lists.whenResumed(() => this.replay());
    const status = (code: number) => () => this.showUiText(SERVICE_STATUS[code]!);
    this.handlers = {
      [M.Response_Welcome]: () => {
        this.welcomed = true;
        this.deps.api.supportPlatform();
      },
      [M.Response_Report]: (m) => this.read(m, report_text, (text) => this.handlerResponseReport(text)),
      [M.Response_OpenRoom]: (m) =>
        this.read(m, room_data, (room) => {
          this.rommData = room;
        }),
      [M.Response_GetSupportPlatformList]: (m) =>
        this.read(m, platform_list, (list) => {
          this.platformList = list;
          if (this.roomFailed) {
            LOG_INFO(LOG_TAG.info, 'danmu: platform list kept; the room did not open, so it is not asked again');
            return;
          }
          this.withSettings((settings) => {
            const result = this.handlerConnectServer(settings);
            if (!result.state) this.showUiText(result.reason);
          });
        }),
      [M.Response_GiftListChange]: (m) =>
        this.read(m, gift_items, (gifts) => {
          if (this.rommData) this.rommData.Gifts.push(...gifts);
        }),
      [M.Response_Danmu]: (m) => this.read(m, danmu_batch, (batch) => this.handOn(batch.items, batch.dropped)),
      [M.Response_DanmuTotal]: (m) =>
        this.read(m, danmu_totals, (totals) =>
          this.deps.lists.handlerResponseDanmuTotal(totals, this.platformName, this.getPlatfromInfoByName(this.platformName)),
        ),
      [X.Response_ServiceStarted]: status(X.Response_ServiceStarted),
      [X.Response_ServiceStartFailed]: status(X.Response_ServiceStartFailed),
      [X.Response_ServiceConnected]: status(X.Response_ServiceConnected),
      [X.Response_ServiceConnectFailed]: status(X.Response_ServiceConnectFailed),
      [X.Response_ServiceDisconnected]: status(X.Response_ServiceDisconnected),
      [X.Response_ConnectionLost]: status(X.Response_ConnectionLost),
      [M.Response_RoomClosed]: () => this.showUiText(STATUS.room_closed),
      [M.Response_OpenRoomError]: () => {
        this.roomFailed = true;
        this.showUiText(STATUS.room_failed);
        this.tip(TIP_BOX.room_failed);
      },
      [X.Api_Tip]: (m) => this.showUiText(String(m.content)),
    };
  }

  /** Parses and checks a library payload; a broken one is skipped with a line that names only the code. */
  private read<T>(message: connector_message, check: (payload: unknown) => checked<T>, use: (value: T) => void): void {
    const parsed = parse_content(message.content);
    const result = parsed.ok ? check(parsed.value) : parsed;
    if (!result.ok) {
      LOG_WARNING(LOG_TAG.info, `danmu: message ${message.msgId} skipped: ${result.reason}`);
      return;
    }
    use(result.value);
  }

  // ------------------------------------------------------------ start

  /** On MSG_WINDOW_DANMUOPEN: the first one starts everything, later ones nothing. */
  danmuOpen(): void {
    if (this.startBegun) return;
    this.startBegun = true;
    this.initDanmuFileSys(() => {
      this.initDanmuData();
      this.deps.startFullScreenFn();
      this.startDone = true;
    });
  }

  /** The service checks: the danmu service, then the game service, then done. */
  initDanmuFileSys(done: () => void): void {
    const run = (routine: service_routine, prefix: string, next: () => void) => {
      let ended = false;
      const onReport = (report: progress_report) => {
        if (ended) return;
        if (SHOWN_REPORTS.has(report.code)) this.showUiText(`${prefix}${report.msg}`);
        if (END_REPORTS.has(report.code)) {
          ended = true;
          next();
        }
      };
      routine(onReport).catch((err: unknown) => {
        LOG_WARNING(LOG_TAG.info, `${prefix} check failed: ${error_text(err)}`);
        onReport({ code: UPDATE_CODE.none, error: '', msg: '' });
      });
    };
    run(this.deps.checkDaemonService, STATUS.daemon_prefix, () => run(this.deps.checkGameService, STATUS.game_prefix, done));
  }

  /** The connector start, and one retry when no welcome came in time. */
  initDanmuData(): void {
    this.handlerInitUi();
    this.deps.api.listen(this.dispatch);
    this.deps.api.init();
    this.deps.later(() => {
      if (this.welcomed || this.retried) return;
      this.retried = true;
      LOG_INFO(LOG_TAG.info, 'danmu: no welcome from the connector, starting it once more');
      this.deps.api.release();
      this.deps.api.init();
    }, WELCOME_WAIT_MS);
  }

  /** On MSG_WINDOW_DANMUCLOSE: the room is disconnected; the library stays bound. */
  danmuClose(): void {
    this.deps.api.disConnect();
  }

  // ------------------------------------------------------------ dispatch

  private readonly dispatch = (message: connector_message): void => this.handlerDanmuData(message);

  handlerDanmuData(message: connector_message): void {
    const lists = this.deps.lists;
    if (lists.waiting || this.held.length) {
      this.hold(message);
      return;
    }
    this.handle(message);
  }

  private handle(message: connector_message, held?: held_message): void {
    this.deps.lists.clearSomeDom();
    try {
      if (held?.items) this.handOn(held.items, held.dropped ?? 0);
      else this.handlers[message.msgId]?.(message);
    } catch (err) {
      LOG_WARNING(LOG_TAG.info, `danmu: message ${message.msgId} failed: ${error_text(err)}`);
    }
  }

  private handOn(items: DanmuItem[], dropped: number): void {
    if (dropped) LOG_WARNING(LOG_TAG.info, `danmu: ${dropped} broken item(s) of a batch skipped`);
    if (items.length) this.deps.lists.handlerResponseDanmu(items, this.rommData);
  }

  /** A message that comes during a pause waits; its events are read now, so the bound can be kept. */
  private hold(message: connector_message): void {
    const entry: held_message = { message };
    if (message.msgId === M.Response_Danmu) {
      const parsed = parse_content(message.content);
      const result = parsed.ok ? danmu_batch(parsed.value) : parsed;
      if (!result.ok) {
        LOG_WARNING(LOG_TAG.info, `danmu: message ${message.msgId} skipped: ${result.reason}`);
        return;
      }
      entry.items = result.value.items;
      entry.dropped = result.value.dropped;
      this.heldItems += entry.items.length;
    }
    this.held.push(entry);
    if (this.heldItems > HELD_ITEMS_LIMIT) this.dropHeld();
  }

  /** Beyond the bound the oldest chat items go, then the oldest of any kind. */
  private dropHeld(): void {
    const dropped = shed_oldest(this.held, this.heldItems, HELD_ITEMS_LIMIT);
    this.heldItems -= dropped;
    this.heldDropped += dropped;
  }

  /** After a pause: what waited is handled in order, until a new pause begins. */
  private replay(): void {
    if (this.heldDropped) {
      LOG_WARNING(LOG_TAG.info, `danmu: ${this.heldDropped} room event(s) dropped while the lists were paused`);
      this.heldDropped = 0;
    }
    while (this.held.length && !this.deps.lists.waiting) {
      const entry = this.held.shift()!;
      if (entry.items) this.heldItems -= entry.items.length;
      this.handle(entry.message, entry);
    }
  }

  // ------------------------------------------------------------ room

  getSettingConf(): unknown {
    return this.deps.read_setting();
  }

  /** Runs `use` with the setting file as it is now, read without blocking where the page can. */
  private withSettings(use: (settings: unknown) => void): void {
    const later = this.deps.read_setting_later;
    if (!later) {
      use(this.getSettingConf());
      return;
    }
    later().then(use, (err: unknown) => {
      LOG_WARNING(LOG_TAG.info, `danmu: setting file not read: ${error_text(err)}`);
      use(null);
    });
  }

  getNameAndRoomId(settings: unknown = this.getSettingConf()): { platformName: string; roomId: string; known: boolean } {
    if (!is_record(settings)) return { platformName: '', roomId: '', known: false };
    const live = settings.live;
    if (!is_record(live)) return { platformName: '', roomId: '', known: false };
    const room = live.room_id;
    const roomId = typeof room === 'string' ? room.trim() : typeof room === 'number' && Number.isFinite(room) ? String(room) : '';
    const row = live_platform(live.platform_id);
    if (!row) return { platformName: '', roomId, known: false };
    return { platformName: row.shortName || row.name || OTHER_PLATFORM_NAME, roomId, known: true };
  }

  getPlatfromInfoByName(name: string): PlatformEntry | undefined {
    return Array.isArray(this.platformList) ? this.platformList.find((e) => e.ShortName === name) : undefined;
  }

  handlerConnectServer(settings: unknown = this.getSettingConf()): connect_result {
    const { platformName, roomId, known } = this.getNameAndRoomId(settings);
    this.platformName = platformName;
    this.roomId = roomId;
    const entry = this.getPlatfromInfoByName(platformName);
    this.showUiText(`${STATUS.connecting}${platformName}/${roomId}`);
    if (!roomId) {
      this.tip(TIP_BOX.empty_room);
      return { state: false, reason: STATUS.empty_room };
    }
    if (!known) return { state: false, reason: STATUS.unknown_platform };
    if (entry) {
      this.platform = entry.Id;
      void this.deps.api.connectLater({ platform: String(entry.Id), roomId });
      return { state: true, reason: '' };
    }
    if (UNSUPPORTED.has(platformName)) return { state: false, reason: `抱歉,弹幕助手暂不支持${platformName}平台!` };
    return { state: false, reason: STATUS.server_failed };
  }

  /** One tip box at a time: a tip that comes while one is open is not shown. */
  private tip(text: string): void {
    if (this.tipShowing) return;
    this.tipShowing = true;
    new Promise<void>((resolve) => resolve(this.deps.tipOpenSettingWin(text))).then(
      () => {
        this.tipShowing = false;
      },
      (err: unknown) => {
        LOG_WARNING(LOG_TAG.info, `danmu: tip box failed: ${error_text(err)}`);
        this.tipShowing = false;
      },
    );
  }

  // ------------------------------------------------------------ lines

  showUiText(text: string): void {
    this.deps.lists.appendLine({ role: ROLE.SYSTEM, name: this.deps.now(), text: `${STATUS_PREFIX}${text}` });
  }

  handlerInitUi(): void {
    this.showUiText(STATUS.initialising);
  }

  handlerResponseReport(text: string): void {
    this.deps.lists.appendLine({ role: ROLE.SYSTEM, name: this.deps.now(), text });
  }
}
