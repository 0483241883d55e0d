// The page plug-in of the source dialogs: the focus behaviour, the naming
// members on every component and the two per-component aids.
import type { App, ComponentPublicInstance, VNode } from 'vue';
import { LOG_WARNING } from '../../../component/log.js';
import { LOG_TAG } from '../../../common/log_tag.js';
import { get_source_list_by_type, get_source_type_list } from '../../base/render_common.js';
import { next_source_name, scene_available_name, type NameEntry } from './naming.js';
import type { InstanceId } from '../../../common/wnd_class_id.js';

export interface SourceNameOptions {
  classId?: number;
  instanceId?: InstanceId;
  sourceId?: string;
  callback?: (name: string, n: number, prefix: string) => void;
}

const tag_of = (v: unknown): string => Object.prototype.toString.call(v).slice(8, -1);

export const live_type = Object.freeze({
  isUndefined: (v: unknown) => tag_of(v) === 'Undefined',
  isNull: (v: unknown) => tag_of(v) === 'Null',
  isBoolean: (v: unknown) => tag_of(v) === 'Boolean',
  isNumber: (v: unknown) => tag_of(v) === 'Number',
  isString: (v: unknown) => tag_of(v) === 'String',
  isFunction: (v: unknown) => typeof v === 'function',
  isArray: (v: unknown) => tag_of(v) === 'Array',
  isObject: (v: unknown) => tag_of(v) === 'Object',
});

function source_names(answer: unknown): NameEntry[] {
  const sources = (answer as { sources?: unknown } | null)?.sources;
  return Array.isArray(sources) ? (sources as NameEntry[]) : [];
}

/**
 * Names the next source of a type. The type's own names give the number; the
 * names of every other type (asked one after another, since answers of one
 * code cannot be told apart) and `taken` only push it past names in use.
 */
export function getSourceName(options: SourceNameOptions = {}, taken: Iterable<string> = []): void {
  const callback = options.callback ?? (() => undefined);
  names_in_use(options, (type, own, others) => {
    for (const t of taken) others.add(t);
    const [name, n, prefix] = next_source_name(type, own, others);
    callback(name, n, prefix);
  });
}

/**
 * Every source name the engine holds now: the type's own (`own`) and those of
 * every other type (`others`), asked one type after another, since answers
 * of one code cannot be told apart.
 */
export function names_in_use(options: SourceNameOptions, done: (type: string, own: NameEntry[], others: Set<string>) => void): void {
  const classId = options.classId ?? 0;
  const instanceId = options.instanceId ?? 0;
  const sourceId = options.sourceId ?? '';
  get_source_list_by_type(classId, instanceId, { source_id: sourceId }, (_e, answer) => {
    if (!answer || typeof answer !== 'object') return;
    const type = typeof answer.source_id === 'string' && answer.source_id ? answer.source_id : sourceId;
    const own = source_names(answer);
    const others = new Set<string>();
    get_source_type_list(classId, instanceId, null, (_t, list) => {
      const types = (Array.isArray(list?.types) ? list.types : [])
        .map((t) => (t && typeof t.id === 'string' ? t.id : ''))
        .filter((id) => id && id !== type);
      const next = (): void => {
        const id = types.shift();
        if (id === undefined) return done(type, own, others);
        get_source_list_by_type(classId, instanceId, { source_id: id }, (_s, more) => {
          for (const s of source_names(more)) if (typeof s.name === 'string') others.add(s.name);
          next();
        });
      };
      next();
    });
  });
}

/**
 * A number tag, from `from` up, whose names (`names_of(tag)`) are all free of
 * the engine's sources and of `taken`; for a retry after a name the engine refused.
 */
export function free_tag(
  options: SourceNameOptions,
  from: number,
  names_of: (tag: number) => string[],
  taken: Iterable<string>,
  done: (tag: number) => void,
): void {
  names_in_use(options, (_type, own, others) => {
    for (const s of own) if (typeof s?.name === 'string') others.add(s.name);
    for (const t of taken) others.add(t);
    let tag = Math.max(1, Math.floor(from));
    // at most one step per name in use
    for (let guard = others.size; names_of(tag).some((n) => others.has(n)) && guard >= 0; guard--) tag += 1;
    done(tag);
  });
}

interface NamingHost {
  class_id?: number;
  instance_id?: InstanceId;
  sceneList?: NameEntry[] | null;
  sceneSourceList?: NameEntry[] | null;
}

/** Depth first, each child followed by its own descendants; the first whose tag matches, or null. */
export function find_child_component(
  root: ComponentPublicInstance | ComponentPublicInstance[] | null | undefined,
  tag: string,
): ComponentPublicInstance | null {
  const roots = Array.isArray(root) ? root : root ? [root] : [];
  const want = tag.replace(/-/g, '').toLowerCase();
  const children = (vnode: VNode | null | undefined, out: ComponentPublicInstance[]): void => {
    if (!vnode) return;
    if (vnode.component) {
      out.push(vnode.component.proxy as ComponentPublicInstance);
      return;
    }
    if (Array.isArray(vnode.children)) for (const c of vnode.children) children(c as VNode, out);
  };
  const walk = (c: ComponentPublicInstance): ComponentPublicInstance | null => {
    const kids: ComponentPublicInstance[] = [];
    children(c.$.subTree, kids);
    for (const k of kids) {
      const type = k.$.type as { name?: string; __name?: string };
      const name = (type.name ?? type.__name ?? '').replace(/-/g, '').toLowerCase();
      if (name && name === want) return k;
      const deeper = walk(k);
      if (deeper) return deeper;
    }
    return null;
  };
  for (const r of roots) {
    const found = walk(r);
    if (found) return found;
  }
  return null;
}

export const LivePlugin = {
  install(app: App): void {
    app.directive('focus', {
      mounted(el: HTMLElement) {
        const target = el.matches('input, textarea') ? el : (el.querySelector<HTMLElement>('textarea, input') ?? el);
        target.focus();
      },
    });
    app.mixin({
      created(this: ComponentPublicInstance & Record<string, unknown>) {
        this.$_live_type = live_type;
        // the dialogs' own finder: a caller names what it expects of the component found
        this.$_live_getChildComponent = find_child_component as <T>(
          root: Parameters<typeof find_child_component>[0],
          tag: string,
        ) => T | null;
      },
      methods: {
        getSourceName(this: NamingHost, options: SourceNameOptions = {}): void {
          // scenes share the engine's one name space with sources
          const taken = [...(this.sceneList ?? []), ...(this.sceneSourceList ?? [])]
            .map((s) => (typeof s?.name === 'string' ? s.name : ''))
            .filter(Boolean);
          try {
            getSourceName(options, taken);
          } catch (err) {
            LOG_WARNING(LOG_TAG.tvl_sys, `getSourceName failed: ${String(err)}`);
          }
        },
        getScenceAvailableNameByName(this: NamingHost, base: string): string {
          return scene_available_name(this.sceneList, base);
        },
      },
    });
  },
};
