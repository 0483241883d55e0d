// The studio store of the main page: user, room and anchor records, the tool
// bar's fixed buttons and the latest scene and source lists of the engine.
import { createStore, type Store } from 'vuex';
import { wnd_class_id } from '../common/wnd_class_id.js';

/**
 * One button of the tool bar. The rows built below are frozen, so a button's changing state has to
 * be kept elsewhere.
 */
export interface tool_bar_row {
  index: number;
  iconClass: string;
  btnText: string;
  win_cls_id: number;
  sourceId: string;
}

export interface scene_record {
  name: string;
  [key: string]: unknown;
}
export interface scene_list_data {
  scenes?: scene_record[];
  selected?: string;
  [key: string]: unknown;
}

/**
 * A source as the lists carry it. `visible` is a number, not a boolean, and the index signature
 * lets further fields through untouched.
 */
export interface source_row {
  name: string;
  id: string;
  visible: number;
  [key: string]: unknown;
}
/**
 * Both named fields are optional because the store starts with an empty object here; readers must
 * cope with `sources` being absent until a list has been set.
 */
export interface scene_source_data {
  sources?: source_row[];
  selected?: string;
  [key: string]: unknown;
}

/**
 * The two named entries exist from the start, so pages can read into them before any user data
 * arrives. The index signature is what lets SET_USERINFO write under a plain string key.
 */
export interface studio_user_info {
  passport: Record<string, unknown>;
  Pomari: Record<string, unknown>;
  [key: string]: Record<string, unknown>;
}

export interface studio_state {
  userInfo: studio_user_info;
  roomInfo: Record<string, unknown>;
  anchorInfo: Record<string, unknown>;
  pluginsData: { toolBarArr: readonly tool_bar_row[] };
  scene: { sceneListData: scene_list_data; sceneSourceData: scene_source_data };
}

/**
 * The mutation table and the actions both take their names from here, so a renamed entry cannot
 * leave one side committing a name the other does not handle.
 */
export const MUTATION = {
  SET_USERINFO: 'SET_USERINFO',
  SET_ROOMINFO: 'SET_ROOMINFO',
  SET_ANCHORINFO: 'SET_ANCHORINFO',
  SET_SCENELISTDATA: 'SET_SCENELISTDATA',
  SET_SCENESOURCEDATA: 'SET_SCENESOURCEDATA',
  SET_SCENESOURCELISTOBJBYINDEX: 'SET_SCENESOURCELISTOBJBYINDEX',
} as const;

const W = wnd_class_id;

/** The tool bar's eight buttons; `index` is the button's place in the row. */
export const TOOL_BAR_ARR: readonly tool_bar_row[] = Object.freeze(
  [
    { index: 0, iconClass: 'icon-text', btnText: '文字', win_cls_id: W.TEXT_WINDOW, sourceId: 'text_gdiplus' },
    { index: 1, iconClass: 'icon-image', btnText: '图片', win_cls_id: W.IMAGE_WINDOW, sourceId: 'image_source' },
    { index: 2, iconClass: 'icon-pc-game', btnText: '端游', win_cls_id: W.GAME_CAPTURE_WINDOW, sourceId: 'TaveloGameCapture' },
    { index: 3, iconClass: 'icon-mobile-game', btnText: '手游', win_cls_id: W.MOBILE_GAME_WINDOW, sourceId: 'mobile_game' },
    { index: 4, iconClass: 'icon-monitor', btnText: '抓屏', win_cls_id: W.MONITOR_CAPTURE_WINDOW, sourceId: 'monitor_capture' },
    { index: 5, iconClass: 'icon-win', btnText: '窗口', win_cls_id: W.WIN_CAPTURE_WINDOW, sourceId: 'window_capture' },
    { index: 6, iconClass: 'icon-camera', btnText: '摄像头', win_cls_id: W.CAMERA_WINDOW, sourceId: 'dshow_input' },
    { index: 7, iconClass: 'icon-media', btnText: '视频', win_cls_id: W.MMS_WINDOW, sourceId: 'ffmpeg_source' },
  ].map((row) => Object.freeze(row)),
);

/**
 * A function rather than a shared object, so each store gets its own records. Only TOOL_BAR_ARR is
 * common to all stores, which is harmless because the array and its rows are frozen.
 */
function initialState(): studio_state {
  return {
    userInfo: { passport: {}, Pomari: {} },
    roomInfo: {},
    anchorInfo: {},
    pluginsData: { toolBarArr: TOOL_BAR_ARR },
    scene: { sceneListData: {}, sceneSourceData: {} },
  };
}

/**
 * `value` is the whole new entry, not a patch to be merged into the old one.
 */
export interface user_info_change {
  key: string;
  value: Record<string, unknown>;
}
/**
 * Every field is optional because the mutation checks them itself and ignores an incomplete change
 * instead of throwing.
 */
export interface source_field_change {
  index?: number;
  key?: string;
  value?: unknown;
}

export type StudioStore = Store<studio_state>;

/** A fresh store: one per load of the main page, never saved. */
export function createStudioStore(): StudioStore {
  return createStore<studio_state>({
    state: initialState,
    getters: {
      // The getters hand out the live state objects, not copies: a caller that writes to a result
      // changes the store without a mutation.
      userInfo: (s) => s.userInfo,
      roomInfo: (s) => s.roomInfo,
      anchorInfo: (s) => s.anchorInfo,
      toolBarArr: (s) => s.pluginsData.toolBarArr,
      sceneListData: (s) => s.scene.sceneListData,
      sceneSourceData: (s) => s.scene.sceneSourceData,
    },
    mutations: {
      // Replaces one entry and leaves the others: key 'passport' with { nickname: 'a' } drops
      // every earlier passport field but keeps Pomari. A key not seen before adds an entry. The
      // argument is required, since destructuring undefined throws.
      [MUTATION.SET_USERINFO](s, { key, value }: user_info_change) {
        s.userInfo[key] = value;
      },
      [MUTATION.SET_ROOMINFO](s, value: Record<string, unknown>) {
        s.roomInfo = value;
      },
      [MUTATION.SET_ANCHORINFO](s, value: Record<string, unknown>) {
        s.anchorInfo = value;
      },
      [MUTATION.SET_SCENELISTDATA](s, value: scene_list_data) {
        s.scene.sceneListData = value;
      },
      // Keeps the given object itself and discards the previous list, including any field changes
      // made in it by index. Later changes by index write into this same object.
      [MUTATION.SET_SCENESOURCEDATA](s, value: scene_source_data) {
        s.scene.sceneSourceData = value;
      },
      // Changes one field of one row without replacing the list. Anything that does not name an
      // existing row is silently ignored, so a change that arrives after the list has shrunk does
      // no harm.
      [MUTATION.SET_SCENESOURCELISTOBJBYINDEX](s, change: source_field_change = {}) {
        const sources = s.scene.sceneSourceData?.sources;
        // The parameter default covers only undefined; the fallback here covers null, which would
        // otherwise throw on destructuring.
        const { index, key } = change ?? {};
        if (!Array.isArray(sources) || typeof index !== 'number' || typeof key !== 'string') return;
        // With one row, index 0 passes while 1, -1, 0.5 and NaN all return here. Without the
        // check, a write to the row could be attempted at a place the list does not have.
        if (!Number.isInteger(index) || index < 0 || index >= sources.length) return;
        const row = sources[index];
        // The list comes from outside, so a slot may hold null or a plain value despite its type.
        // The key is not compared with the row's fields: an unknown one is added.
        if (row && typeof row === 'object') (row as Record<string, unknown>)[key] = change.value;
      },
    },
    actions: {
      // Each action commits at once, so the state has already changed when dispatch returns; its
      // promise only reports completion.
      setUserInfo: ({ commit }, arg: user_info_change) => commit(MUTATION.SET_USERINFO, arg),
      setRoomInfo: ({ commit }, arg: Record<string, unknown>) => commit(MUTATION.SET_ROOMINFO, arg),
      setAnchorInfo: ({ commit }, arg: Record<string, unknown>) => commit(MUTATION.SET_ANCHORINFO, arg),
      setSceneListData: ({ commit }, arg: scene_list_data) => commit(MUTATION.SET_SCENELISTDATA, arg),
      setSceneSourceData: ({ commit }, arg: scene_source_data) => commit(MUTATION.SET_SCENESOURCEDATA, arg),
      setSceneSourceListObjByIndex: ({ commit }, arg: source_field_change = {}) => commit(MUTATION.SET_SCENESOURCELISTOBJBYINDEX, arg),
    },
  });
}

/**
 * Types `$store` in components. Because this file is itself a module, the block extends vue's own
 * declarations instead of replacing them.
 */
declare module 'vue' {
  interface ComponentCustomProperties {
    $store: StudioStore;
  }
}
