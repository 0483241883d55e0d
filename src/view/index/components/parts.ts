// What the studio's components reach in each other, found by their layout tag
// ($_live_getChildComponent): each caller names the members it relies on.
import type { tool_bar_row } from '../../../store/index.js';

export interface tool_bar_part {
  danmService: boolean;
  setProhibitState(index: number, state: boolean): void;
}

export interface viro_dad_part {
  isDanmuOpen: boolean;
  addPlugin(win_cls_id: number, source_id: string, index: number, extra?: unknown): void;
  createDanmuWindow(openCb?: () => void, closeCb?: () => void): void;
  closeDanmuWindow(): void;
}

export interface scene_part {
  setDanmuSource(data: unknown): Promise<unknown>;
  getToolBarArrObjBySourceId(id: string): tool_bar_row | undefined;
}

export interface source_list_part {
  $el: Element;
  curReNameSourceIndex: number;
  select(index: number, then?: () => void): void;
  edit(index: number, id?: string): void;
  remove(index: number, cb?: () => void): void;
  focusRenameBox(): Promise<void>;
}

export interface scene_manage_part {
  $el: Element;
  curReNameSourceIndex: number;
  handlerDisplay(): void;
  handleDeleteItem(index: number): void;
}
