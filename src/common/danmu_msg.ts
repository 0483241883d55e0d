// The connector library's message codes, shared by the danmu window, the
// full-screen overlay and the library's stand-in, and the host services and
// channel through which the danmu window reaches its own library instance.

/** The connector's message codes; the system handles only those the window uses. */
export const DANMU_MSG = {
  Response_Welcome: 1001,
  Request_Auth: 1002,
  Response_Auth: 1003,
  Request_HeartBeat: 1004,
  Response_HeartBeat: 1005,
  Request_ConnectPlatformRoom: 2002,
  Response_OpenRoom: 2003,
  Response_OpenRoomError: 2004,
  Response_Danmu: 2005,
  Response_PropertyValueChange: 2006,
  Response_GiftListChange: 2007,
  Response_Report: 2008,
  Response_Debug: 2009,
  Request_GetSupportPlatformList: 2010,
  Response_GetSupportPlatformList: 2011,
  Request_UserLogin: 2013,
  Response_UserLoginSucceed: 2014,
  Response_RoomClosed: 2015,
  Request_CloseRoom: 2016,
  ProtocolTypeConfigure: 2017,
  DisplayPropertyConfigure: 2018,
  DanmuMsgConfigure: 2019,
  Request_SendDanmu: 2020,
  Request_UpdateConfigure: 2021,
  Response_UpdateConfigure: 2022,
  Request_SelectPlatformRoom: 2023,
  Response_SelectPlatformRoom: 2024,
  Response_DanmuTotal: 2025,
  Request_GetPlatformUser: 2026,
  Response_GetPlatformUser: 2027,
  Request_RestartRoom: 2028,
  Response_SendDanmu: 2029,
} as const;

export type DanmuMsgCode = (typeof DANMU_MSG)[keyof typeof DANMU_MSG];

/** Codes outside the table: the library's service states, and the client's own two. */
export const DANMU_EXTRA_CODE = {
  Response_ServiceStarted: 10000,
  Response_ServiceStartFailed: 10001,
  Response_ServiceConnected: 10002,
  Response_ServiceConnectFailed: 10003,
  Response_ServiceDisconnected: 10004,
  Response_ConnectionLost: -1,
  Api_Tip: -99,
  Api_CallResult: -100,
  Response_BlockCreated: 4002,
} as const;

/** Item types of a 2005 batch. */
export const DANMU_ITEM_TYPE = { chat: 0, enter: 1, gift: 2, follow: 3, notice: 4 } as const;

/** Host services of a danmu window's own connector library (served to danmu windows only). */
export const DANMU_SERVICE = {
  /** () → {ok, generation}: binds a new instance for the calling window and starts it. */
  initialize: 'danmu.initialize',
  /** (generation) → boolean: stops and drops the window's instance. */
  uninitialize: 'danmu.uninitialize',
  /** (generation, platform, room) → boolean */
  connect: 'danmu.connect_2_platform_room',
  /** (generation) → boolean */
  disconnect: 'danmu.disconnect_platform_room',
  /** (generation) → boolean */
  platform_list: 'danmu.get_support_platform_list',
} as const;

/** Channel on which the main process hands a window its library's callbacks. */
export const DANMU_CALLBACK_CHANNEL = 'danmu.callback';

/** One library callback as it crosses to the page. */
export interface danmu_callback_wire {
  generation: number;
  code: number;
  json: string;
}

export interface danmu_init_result {
  ok: boolean;
  /** Tags this instance's callbacks; 0 when nothing was bound. */
  generation: number;
}

/** Host services of the full-screen overlay library (served to danmu windows only). */
export const DANMU_FULLSCREEN_SERVICE = {
  /** () → {ok, generation}: starts the library with a new callback for the calling window. */
  initialize: 'danmu_fullscreen.initialize',
  /** (generation) → true: stops it; its later callbacks are dropped. */
  uninitialize: 'danmu_fullscreen.uninitialize',
  /** (generation, record JSON text) → boolean */
  create_block: 'danmu_fullscreen.create_directx_display_block',
  /** (generation, content JSON texts) → one boolean for each, in order: content goes in batches. */
  show_contents: 'danmu_fullscreen.show_danmu_content',
} as const;

/** Channel on which the main process hands the danmu window the overlay's callbacks (a danmu_callback_wire). */
export const DANMU_FULLSCREEN_CALLBACK_CHANNEL = 'danmu_fullscreen.callback';

/** Channel of the overlay stand-in's own window: what it draws. */
export const DANMU_OVERLAY_MODEL_CHANNEL = 'danmu_fullscreen.overlay_model';
/** From that window's page: the height of what it draws, so that the window holds nothing else. */
export const DANMU_OVERLAY_SIZE_CHANNEL = 'danmu_fullscreen.overlay_size';

export interface danmu_overlay_size {
  height: number;
}

/** What the overlay stand-in's window shows: the current block's units with their last lines. */
export interface danmu_overlay_model {
  bid: string;
  units: Array<{ id: string; lines: Array<{ text: string; color: string }> }>;
}
