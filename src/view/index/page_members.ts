// Members that the main page gives every component: look-up by tag, the
// program version, free scene names and the source-naming member.
import type { App, ComponentInternalInstance, ComponentPublicInstance, VNode } from 'vue';
import { LOG_TAG } from '../../common/log_tag.js';
import { LOG_WARNING } from '../../component/log.js';
import { pageShell } from '../../shell/page.js';
import type { StudioStore, scene_list_data } from '../../store/index.js';
import { getScenceAvailableNameByName } from './naming.js';
import { getSourceName as shared_source_name } from '../plugins_setting/common/live_plugin.js';
import type { tvl_onload } from '../base/render_common.js';
import { APP_SERVICE } from '../../common/app_service.js';
import { error_text } from '../../common/error_text.js';

declare module 'vue' {
  interface ComponentCustomOptions {
    /** The tag under which the page's layout places the component. */
    live_tag?: string;
  }
  interface ComponentCustomProperties {
    /** The component under that tag; the caller names the members it relies on (components/parts.ts). */
    $_live_getChildComponent<T = ComponentPublicInstance>(
      from: ComponentPublicInstance | ComponentPublicInstance[] | null | undefined,
      tag: string,
    ): T | null;
    $_version: string | undefined;
    getScenceAvailableNameByName(base: string): string;
    getSourceName(options: source_name_options): void;
  }
}

export interface source_name_options {
  classId: number;
  instanceId: string | 0;
  sourceId: string;
  callback?: (name: string, n: number, prefix: string) => void;
}

/** What the rename mixin and the panel's components need of the scene panel. */
export interface scene_panel_like {
  class_id: number;
  instance_id: string | 0;
  renameSource: { index: number; content: string };
  renameScene: { index: number; content: string };
  getSourceList(): void;
  getSceneList(): void;
}

function children_of(vnode: VNode | null | undefined, out: ComponentInternalInstance[]): void {
  if (!vnode) return;
  if (vnode.component) {
    out.push(vnode.component);
    return;
  }
  if (Array.isArray(vnode.children)) for (const c of vnode.children) children_of(c as VNode, out);
  const suspense = (vnode as { suspense?: { activeBranch?: VNode } }).suspense;
  if (suspense?.activeBranch) children_of(suspense.activeBranch, out);
}

function tag_of(inst: ComponentInternalInstance): string | undefined {
  const type = inst.type as { live_tag?: string; name?: string };
  return type.live_tag ?? type.name;
}

function search(inst: ComponentInternalInstance, tag: string): ComponentPublicInstance | null {
  const kids: ComponentInternalInstance[] = [];
  children_of(inst.subTree, kids);
  for (const kid of kids) {
    if (tag_of(kid) === tag) return kid.proxy;
    const deeper = search(kid, tag);
    if (deeper) return deeper;
  }
  return null;
}

/** The first descendant with that tag, depth first in child order; null when none. */
export function live_get_child_component<T = ComponentPublicInstance>(
  from: ComponentPublicInstance | ComponentPublicInstance[] | null | undefined,
  tag: string,
): T | null {
  const list = Array.isArray(from) ? from : from ? [from] : [];
  for (const c of list) {
    const inst = c?.$;
    if (!inst) continue;
    const found = search(inst, tag);
    if (found) return found as T;
  }
  return null;
}

/** The scene panel that holds this component, found up the parent chain. */
export function find_scene_panel(from: { $parent: ComponentPublicInstance | null }): scene_panel_like | null {
  let cur: ComponentPublicInstance | null = from.$parent;
  while (cur) {
    if ((cur.$options as { live_tag?: string }).live_tag === 'scene') return cur as unknown as scene_panel_like;
    cur = cur.$parent;
  }
  return null;
}

/** The version file's text; "" when it cannot be read, undefined when there is none. */
export function read_version(): string | undefined {
  try {
    const value: unknown = pageShell().callSync(APP_SERVICE.version);
    if (value === null || value === undefined) return undefined;
    return typeof value === 'string' ? value : '';
  } catch (err) {
    LOG_WARNING(LOG_TAG.info, `studio: version not read: ${error_text(err)}`);
    return '';
  }
}

/**
 * Asks the engine for the type's sources and calls back with the next free
 * name: free among every source and among `taken` (the scenes' names, which
 * share the engine's one name space).
 */
export function getSourceName(options: source_name_options, taken: Iterable<string> = []): void {
  shared_source_name(options, taken);
}

/** Copies the main window's start parameters into a component that keeps them. */
export function take_window_param(
  into: {
    args: unknown;
    handler: unknown;
    class_id: number;
    instance_id: string | 0;
    parent_class_id: number;
    parent_instance_id: string | 0;
  },
  param: ReturnType<typeof tvl_onload>,
): void {
  if (!param) return;
  into.args = param.args;
  into.handler = param.handler;
  into.class_id = param.class_id;
  into.instance_id = param.instance_id;
  into.parent_class_id = param.parent_class_id;
  into.parent_instance_id = param.parent_instance_id;
}

/** Gives every component of the page the shared members. */
export function install_page_members(app: App, store: StudioStore): void {
  const version = read_version();
  const props = app.config.globalProperties as unknown as Record<string, unknown>;
  props.$_live_getChildComponent = live_get_child_component;
  props.$_version = version;
  props.getSourceName = (options: source_name_options): void => {
    const scenes = (store.getters.sceneListData as scene_list_data | undefined)?.scenes;
    const names = (Array.isArray(scenes) ? scenes : []).map((s) => (typeof s?.name === 'string' ? s.name : '')).filter(Boolean);
    getSourceName(options, names);
  };
  props.getScenceAvailableNameByName = function (this: { sceneList?: unknown } | undefined, base: string): string {
    const own = this && typeof this === 'object' ? this.sceneList : undefined;
    return getScenceAvailableNameByName((own ?? store.getters.sceneListData) as never, base);
  };
}
