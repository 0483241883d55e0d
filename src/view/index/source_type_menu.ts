// The right-click menu of the source rows and of the source list: an "添加"
// choice of the built-in source types and the row actions.
import { LOG_TAG } from '../../common/log_tag.js';
import { LOG_WARNING } from '../../component/log.js';
import { pageShell } from '../../shell/page.js';
import type { MenuItem } from '../../shell/types.js';
import { error_text } from '../../common/error_text.js';

export interface source_type {
  id: string;
  name: string;
}
export interface type_item {
  label: string;
  data: { id: string; name: string; type: 'built' | 'plug' };
}

export const BUILT_IN_TYPES: readonly string[] = [
  'image_source',
  'color_source',
  'slideshow',
  'ffmpeg_source',
  'text_gdiplus',
  'text_ft2_source',
  'monitor_capture',
  'window_capture',
  'TaveloGameCapture',
  'dshow_input',
  'wasapi_input_capture',
  'wasapi_output_capture',
  'mobile_game',
];

export const LEFT_OUT_TYPES: readonly string[] = [
  'color_source',
  'slideshow',
  'text_ft2_source',
  'wasapi_input_capture',
  'wasapi_output_capture',
];

export const TYPE_LABELS: Readonly<Record<string, string>> = {
  图像: '图片',
  媒体源: '视频',
  '文本 (GDI+)': '文字',
  显示器捕获: '抓屏',
  窗口捕获: '窗口',
  游戏捕获: '端游',
  视频捕获设备: '摄像头',
  手游: '手游',
  VideoCaptureDevice: '摄像头',
};

export const MOBILE_GAME_TYPE: source_type = { id: 'mobile_game', name: '手游' };

/** The "添加" items for an engine type list: built-in types only, in the engine's order, "手游" last. */
export function add_menu_items(types: readonly source_type[] | null | undefined): type_item[] {
  const list = (Array.isArray(types) ? types : []).filter((t) => t && typeof t.id === 'string' && !LEFT_OUT_TYPES.includes(t.id));
  list.push(MOBILE_GAME_TYPE);
  const built: type_item[] = [];
  const plug: type_item[] = [];
  for (const t of list) {
    const name = typeof t.name === 'string' ? t.name : String(t.name ?? '');
    const label = Object.prototype.hasOwnProperty.call(TYPE_LABELS, name) ? TYPE_LABELS[name] : name;
    const item: type_item = { label, data: { id: t.id, name: label, type: BUILT_IN_TYPES.includes(t.id) ? 'built' : 'plug' } };
    (item.data.type === 'built' ? built : plug).push(item);
  }
  // plug-in types have no dialog of ours: the "插件" group never reaches the menu
  void plug;
  return built;
}

export type row_action = 'edit' | 'del' | 'rename' | 'top' | 'bottom';
type row_handler = (el: Element | null, action: row_action) => void;

export interface source_menu_options {
  data: readonly source_type[] | null | undefined;
  dom: Element;
  onlyAddMenu?: boolean;
  removeEidt?: boolean;
  addSourceCb?: (item: type_item) => void;
  editCb?: row_handler;
  delCb?: row_handler;
  reNameCb?: row_handler;
  topCb?: row_handler;
  bottomCb?: row_handler;
}

export interface top_entry {
  id: string;
  label: string;
  tag?: string;
  action?: row_action;
}

export const ADD_ENTRY_ID = 'menu-add';
/** Ids of the "添加" submenu's items: the prefix and the type's place in `items`. */
export const TYPE_ITEM_PREFIX = 'type-';

/** The top-level entries in order, given the two switches. */
export function top_entries(onlyAddMenu = false, removeEidt = false): top_entry[] {
  const entries: top_entry[] = [{ id: ADD_ENTRY_ID, label: '添加' }];
  if (onlyAddMenu) return entries;
  if (!removeEidt) entries.push({ id: 'edit', label: '编辑', tag: 'menu-edit', action: 'edit' });
  entries.push(
    { id: 'del', label: '删除', tag: 'menu-del', action: 'del' },
    { id: 'rename', label: '重命名', tag: 'menu-rename', action: 'rename' },
    { id: 'top', label: '置于顶层', tag: 'menu-rename', action: 'top' },
    { id: 'bottom', label: '置于底层', tag: 'menu-rename', action: 'bottom' },
  );
  return entries;
}

const marked = new WeakSet<Element>();

/** The event's element, whatever window it belongs to. */
export function as_element(t: EventTarget | null): Element | null {
  return t && typeof (t as Element).getAttribute === 'function' ? (t as Element) : null;
}

/** Whether an element already has its menu. */
export function has_source_menu(el: Element): boolean {
  return marked.has(el);
}

/** Builds the menu once per element: "添加" with the types as its submenu, then the row entries. */
export class SourceMenu {
  readonly items: type_item[] = [];
  readonly entries: top_entry[] = [];
  /** The element under the pointer at the last right-click. */
  target: Element | null = null;
  private readonly handlers: Record<row_action, row_handler>;
  private readonly addSourceCb: (item: type_item) => void;

  constructor(options: source_menu_options) {
    const nothing = () => {};
    this.handlers = {
      edit: options.editCb ?? nothing,
      del: options.delCb ?? nothing,
      rename: options.reNameCb ?? nothing,
      top: options.topCb ?? nothing,
      bottom: options.bottomCb ?? nothing,
    };
    this.addSourceCb = options.addSourceCb ?? nothing;
    const dom = options.dom;
    if (!dom || marked.has(dom)) return;
    marked.add(dom);
    this.items.push(...add_menu_items(options.data));
    this.entries.push(...top_entries(options.onlyAddMenu ?? false, options.removeEidt ?? false));
    dom.addEventListener('contextmenu', (ev) => {
      const e = ev as MouseEvent;
      this.target = as_element(e.target);
      e.preventDefault();
      e.stopPropagation();
      void this.popup({ x: Math.trunc(e.clientX ?? 0), y: Math.trunc(e.clientY ?? 0) });
    });
  }

  /** Shows the menu at a point of the page and runs the chosen entry. */
  async popup(at?: { x: number; y: number }): Promise<void> {
    const target = this.target;
    try {
      const types: MenuItem[] = this.items.map((it, i) => ({ id: `${TYPE_ITEM_PREFIX}${i}`, label: it.label }));
      const top: MenuItem[] = this.entries.map((e) =>
        e.id === ADD_ENTRY_ID ? { label: e.label, submenu: types } : { id: e.id, label: e.label },
      );
      const chosen = await pageShell().menu.popup(top, at);
      if (chosen?.startsWith(TYPE_ITEM_PREFIX)) {
        const item = this.items[Number(chosen.slice(TYPE_ITEM_PREFIX.length))];
        if (item) this.addSourceCb(item);
        return;
      }
      const entry = this.entries.find((e) => e.id === chosen);
      if (entry?.action) this.handlers[entry.action](target, entry.action);
    } catch (err) {
      LOG_WARNING(LOG_TAG.info, `source menu failed: ${error_text(err)}`);
    }
  }
}
