// The frame every source dialog shares: start arguments, the source record
// and its property map, naming, the record going back to the engine, and the
// window's state behind the shared dialog frame (DialogWindow.vue).
import { defineComponent, markRaw } from 'vue';
import {
  add_source,
  close_window,
  get_source_default_property,
  kit_prop_array_to_map,
  kit_prop_map_to_array,
  message_box,
  message_type,
  set_source_property,
  take_own_answers_only,
  tvl_onload,
} from '../../base/render_common.js';
import type { PageWindowHandle } from '../../../shell/page-types.js';
import { pageShell } from '../../../shell/page.js';
import { LOG_WARNING } from '../../../component/log.js';
import { LOG_TAG } from '../../../common/log_tag.js';
import { SOURCE_NAME_PREFIX, type NameEntry } from './naming.js';
import { CHOSEN_FILE_SERVICE } from '../../../common/dropped_file.js';
import { DROP_REFUSED_TEXT } from '../../index/dropped_file.js';
import type { kit_item, kit_prop, source_data } from '../../../common/kit_prop.js';
import { is_record } from '../../../common/is_record.js';
import { PRODUCT_NAME } from '../../../common/product.js';
import type { InstanceId } from '../../../common/wnd_class_id.js';

export const DIALOG_TITLE = PRODUCT_NAME;
/** The drop-down's text for nothing chosen. */
export const SELECT_NONE = '请选择';
export const ADD_REFUSED_TEXT = '添加源失败，引擎未能接受这个源，请检查设置后重试。';
export const SAVE_REFUSED_TEXT = '保存源设置失败，引擎未能接受这些设置，请检查后重试。';

// The dialogs take the records from here along with the frame.
export type { kit_item, kit_prop, source_data } from '../../../common/kit_prop.js';

export interface source_window_args {
  args?: source_data | null;
  sceneList?: { scenes?: NameEntry[]; selected?: string } | null;
  create_flag?: boolean;
  sceneSourceList?: NameEntry[] | null;
  sourcesList?: NameEntry[] | null;
  oldName?: string;
  file?: { filePath?: string; textVal?: string } | null;
  guide_flag?: boolean;
}

export function is_no_choice(value: unknown): boolean {
  return value === '' || value === SELECT_NONE || value === null || value === undefined;
}

function plain<T>(v: T): T {
  return JSON.parse(JSON.stringify(v ?? null)) as T;
}

/**
 * Whether the engine took a record: its answer to an add or a change is the
 * source's record under the name asked for. A refusal answers without the
 * record (or without data), or, for a change, with the record under its old
 * name.
 */
export function engine_took(sent: source_data, answer: unknown, create: boolean): boolean {
  if (!is_record(answer) || !Array.isArray(answer.property)) return false;
  const wanted = create ? sent.name : (sent.new_name ?? sent.name);
  return answer.name === wanted;
}

/** What a source dialog supplies to the frame: the record into its controls, once the name is in. */
export interface source_dialog_host {
  refresh_ui_from_data(): void;
}

/** The frame's state and the members that need nothing of the dialog. */
const frame_members = defineComponent({
  data() {
    return {
      args: null as source_window_args | null,
      handler: null as PageWindowHandle | null,
      class_id: 0,
      instance_id: 0 as InstanceId,
      parent_class_id: 0,
      parent_instance_id: 0 as InstanceId,
      sceneList: [] as NameEntry[],
      create_flag: false,
      sourceData: markRaw({ property: [] }) as source_data,
      sceneSourceList: [] as NameEntry[],
      property_map: markRaw({}) as Record<string, kit_prop>,
      name: '',
      old_source_name: '',
      new_source_name: '',
      showError: false,
      /** Set between a confirm and the engine's answer, so that one press sends one record. */
      sending: false,
    };
  },
  methods: {
    set_record(record: source_data): void {
      if (!Array.isArray(record.property)) record.property = [];
      this.sourceData = markRaw(record);
      this.property_map = markRaw(kit_prop_array_to_map(record.property));
    },
    prop(name: string): kit_prop | undefined {
      return this.property_map[name];
    },
    /** After record to controls, in both modes. */
    names_to_ui(): void {
      if (!this.create_flag && typeof this.sourceData.name === 'string') this.name = this.sourceData.name;
      this.old_source_name = this.name;
      this.new_source_name = this.name;
    },
    /** Controls to record: the names; the caller writes the values and calls rebuild_props. */
    names_to_data(): void {
      if (this.create_flag) {
        this.old_source_name = this.name;
        this.new_source_name = this.name;
        this.sourceData.name = this.name;
        this.sourceData.new_name = this.name;
      } else {
        this.new_source_name = this.name;
        this.sourceData.name = this.old_source_name;
        this.sourceData.new_name = this.new_source_name;
      }
    },
    set_value(prop_name: string, value: unknown): void {
      const p = this.property_map[prop_name];
      if (p) p.value = value;
    },
    rebuild_props(): void {
      this.sourceData.property = kit_prop_map_to_array(this.property_map);
    },
    /**
     * Sends the record (add or change) and goes on only when the engine took
     * it; a refusal is told, `refused` runs, and the dialog stays open with its values.
     */
    send_record(then?: (answer: source_data) => void, refused?: () => void): void {
      if (this.sending) return;
      this.sending = true;
      const record = plain(this.sourceData);
      const create = this.create_flag;
      const done = (_e: unknown, answer: unknown): void => {
        if (!engine_took(record, answer, create)) {
          this.sending = false;
          LOG_WARNING(
            LOG_TAG.tvl_sys,
            `source dialog ${this.class_id}: the engine refused ${create ? 'the new source' : 'the change of'} ${JSON.stringify(record.name ?? '')}`,
          );
          this.tell(create ? ADD_REFUSED_TEXT : SAVE_REFUSED_TEXT);
          refused?.();
          return;
        }
        if (then) then(answer as source_data);
        else this.close_self();
      };
      if (create) add_source(this.class_id, this.instance_id, record, done);
      else set_source_property(this.class_id, this.instance_id, record, done);
    },
    tell(text: string): void {
      message_box({ title: DIALOG_TITLE, type: message_type.WARNING, text }, this.instance_id, 0);
    },
    /**
     * The list refresh behind "刷新": only the entries of the shown list
     * `prop_name` come from the type's defaults; every other value of the
     * record, shown or not, stays as it is.
     */
    list_refresh(source_id: string, prop_name: string, apply: (items: kit_item[]) => void): void {
      get_source_default_property(this.class_id, this.instance_id, { source_id }, (_e, answer) => {
        if (!is_record(answer)) return;
        const fresh = Array.isArray(answer.property)
          ? (answer.property as unknown[]).find((p) => is_record(p) && p.name === prop_name)
          : undefined;
        const items = plain(items_of(fresh as kit_prop | undefined));
        const own = this.prop(prop_name);
        if (own) {
          own.items = items;
          this.rebuild_props();
        }
        apply(items);
      });
    },
    close_self(): void {
      close_window(this.class_id, this.instance_id);
    },
  },
});

/** A component's own members, without the instance's `$` ones (whose option types differ from page to page). */
type own_members<T> = { [K in keyof T as K extends `$${string}` ? never : K]: T[K] };

/** The dialog frame, mixed into each source dialog page. */
export const SourceDialogFrame = defineComponent({
  mixins: [frame_members],
  methods: {
    /** Page start: the window's parameters, the record, presets, then the naming request. */
    // a dialog without `refresh_ui_from_data` does not compile where it starts the frame
    frame_start(
      this: own_members<InstanceType<typeof frame_members>> & source_dialog_host,
      own_class_id: number,
      source_id: string,
      presets?: (args: source_window_args) => void,
    ): source_window_args {
      const param = tvl_onload(own_class_id);
      // the add, save and naming answers of other windows look the same but for their key
      take_own_answers_only();
      this.class_id = own_class_id;
      const start: source_window_args = param && is_record(param.args) ? (param.args as source_window_args) : {};
      if (param) {
        this.handler = param.handler ?? null;
        this.class_id = param.class_id ?? own_class_id;
        this.instance_id = param.instance_id ?? 0;
        this.parent_class_id = param.parent_class_id ?? 0;
        this.parent_instance_id = param.parent_instance_id ?? 0;
      }
      this.args = markRaw(start);
      const scenes = start.sceneList?.scenes;
      this.sceneList = Array.isArray(scenes) ? scenes : [];
      this.create_flag = start.create_flag === true;
      this.set_record(is_record(start.args) ? plain(start.args) : { property: [] });
      const list = start.sceneSourceList ?? start.sourcesList;
      this.sceneSourceList = Array.isArray(list) ? list : [];
      presets?.(start);
      if (!(source_id in SOURCE_NAME_PREFIX)) LOG_WARNING(LOG_TAG.tvl_sys, `source dialog: no name prefix for ${source_id}`);
      // the page plug-in's naming member (LivePlugin), on every component
      this.getSourceName({
        classId: this.class_id,
        instanceId: this.instance_id,
        sourceId: source_id,
        callback: (name: string) => {
          this.name = name;
          this.refresh_ui_from_data();
        },
      });
      return start;
    },
  },
});

/** What a drop-down or a radio group holds: an entry's value as the kit's controls take it. */
export type kit_choice = string | number | boolean;

/** An entry's (or a property's) value as a choice; anything else shows as its text. */
export function choice_of(entry: { value?: unknown } | undefined): kit_choice {
  const v = entry?.value;
  return typeof v === 'string' || typeof v === 'number' || typeof v === 'boolean' ? v : v === undefined || v === null ? '' : String(v);
}

/**
 * The number a slider or a number box gave: a slider in range mode sends an
 * array (its first end counts), a cleared number box sends undefined or null
 * (no number: the caller keeps what it had).
 */
export function control_number(v: number | number[] | null | undefined): number | null {
  const n = Array.isArray(v) ? v[0] : v;
  return typeof n === 'number' && Number.isFinite(n) ? n : null;
}

/** A property's list entries, as plain data. */
export function items_of(p: kit_prop | undefined): kit_item[] {
  return Array.isArray(p?.items) ? (p.items.filter((i) => is_record(i)) as kit_item[]) : [];
}

/**
 * The platform's open-file dialog for one file; the chosen path, or null when
 * dismissed or when the file is refused as a dropped one would be (the user is
 * told why).
 */
export async function pick_file(filters: Array<{ name: string; extensions: string[] }>): Promise<string | null> {
  try {
    const result = await pageShell().dialog.showOpenDialog({ title: '本地文件', filters, properties: ['openFile'] });
    const path = !result.canceled && result.filePaths.length ? result.filePaths[0] : null;
    if (path === null) return null;
    const checked = await pageShell()
      .call(CHOSEN_FILE_SERVICE, { path })
      .catch((err: unknown) => {
        // the check is a guard in front of the engine's own: without it the file goes as chosen
        LOG_WARNING(LOG_TAG.tvl_sys, `chosen file not checked: ${String(err)}`);
        return { ok: true } as const;
      });
    if ('error' in checked) {
      message_box({ title: DIALOG_TITLE, type: message_type.WARNING, text: DROP_REFUSED_TEXT[checked.error] });
      return null;
    }
    return path;
  } catch (err) {
    LOG_WARNING(LOG_TAG.tvl_sys, `file dialog failed: ${String(err)}`);
    return null;
  }
}
