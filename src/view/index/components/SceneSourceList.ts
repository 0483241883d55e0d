// The current scene's sources: highlight, select, show or hide, move, delete,
// rename in place, edit, and add a source for a dropped file.
import { defineComponent, h, nextTick, type PropType } from 'vue';
import { MESSAGELIST } from '../../../common/message_list.js';
import { VIRODAD_CODE, virodad_channel } from '../../../common/virodad_code.js';
import { LOG_TAG } from '../../../common/log_tag.js';
import { LOG_WARNING } from '../../../component/log.js';
import type { source_row } from '../../../store/index.js';
import {
  action_source, config, config_render, create_window, delete_source, get_source_property, message_box,
  message_ipc, message_type, select_source, send_message_otherwindows, set_source_property, sort_source, wnd_class_id,
} from '../../base/render_common.js';
import { is_own_danmu_source } from '../naming.js';
import { PRODUCT_TITLE, ReNameMixin } from '../rename_mixin.js';
import { find_scene_panel } from '../page_members.js';
import { DROP_TEXT_LIMIT } from '../../../common/dropped_file.js';
import { DROP_REFUSED_TEXT, DropRefused, store_dropped_file } from '../dropped_file.js';
import Scroll from './Scroll.vue';
import { PHONE_TOOL_WINDOWS } from '../../plugins_setting/mobile_game/mobile_game_list.js';

/**
 * Sources of this type get no edit button, edit turns them away, and refreshSourceListProp leaves
 * them out.
 */
export const DANMU_TYPE = 'browser_source';
/**
 * The type added for a dropped video. refreshSourceListProp leaves it out as well.
 */
export const MEDIA_TYPE = 'ffmpeg_source';
/**
 * The hotkey_id for which the engine's hotkey message starts a deletion; other ids are ignored
 * here.
 */
export const DELETE_HOTKEY = 6001;
/**
 * The Windows message number of a left double click, as the engine passes it on.
 */
export const WM_LBUTTONDBLCLK = 515;
export const PLUGIN_EDIT_TEXT = '自定义插件暂不支持编辑修改！';
export const NAME_TAKEN_TEXT = '该源名称已被占用!';
/** Time of a scroll to a row. */
export const SCROLL_MS = 600;

// a capture of one of the phone tools' windows is edited in the phone-game dialog
export { PHONE_TOOL_WINDOWS };

/** The dialog class that edits a source record of a routed type. */
export function edit_window_class(routed: number, record: any): number {
  // Without a property list no window is found, and the routed class is returned as it came.
  const props: any[] = Array.isArray(record?.property) ? record.property : [];
  const windows = props.filter((p) => p?.name === 'window');
  // If several properties are called "window", the last one decides. With the values "x" and then
  // one from PHONE_TOOL_WINDOWS, the phone-game dialog is chosen; in the reverse order, the routed
  // class stays.
  const value = windows.length ? windows[windows.length - 1].value : undefined;
  return typeof value === 'string' && PHONE_TOOL_WINDOWS.includes(value) ? wnd_class_id.MOBILE_GAME_WINDOW : routed;
}

const BOM = [0xef, 0xbb, 0xbf];

/** The trimmed text of a UTF-8 file with a byte-order mark; null for any other file. */
export function bom_text(bytes: Uint8Array): string | null {
  // A file of exactly the three mark bytes passes and gives '', which is not null: callers must
  // tell empty text from a refused file.
  if (bytes.length < 3 || BOM.some((b, i) => bytes[i] !== b)) return null;
  // With ignoreBOM false the decoder drops the mark itself, and the expression trims white space
  // and stray marks at both ends. The bytes EF BB BF 20 41 0A give "A". Malformed bytes become
  // replacement characters and do not throw.
  return new TextDecoder('utf-8', { ignoreBOM: false }).decode(bytes).replace(/^[\s\uFEFF]+|[\s\uFEFF]+$/g, '');
}

/** Whether the focused element is a rename box of a row in rename mode. */
function typing_in_rename_box(): boolean {
  const el = document.activeElement;
  return Boolean(el && el.classList?.contains('rename-box'));
}

export default defineComponent({
  name: 'SceneSourceList',
  live_tag: 'scene-source-list',
  mixins: [ReNameMixin],
  props: {
    srcId2ClsIdMap: { type: Object as PropType<Record<string, number>>, default: () => ({}) },
  },
  // selected is the engine's choice by name and currentSourceIndex the highlighted row. They are
  // kept apart because a click moves the highlight at once, while the name changes with the next
  // record in the store.
  data() {
    return {
      currentSourceIndex: -1,
      selected: '',
      curReNameSourceIndex: -1,
      deletePending: false,
      hoverIndex: -1,
    };
  },
  computed: {
    sourcesList(): source_row[] {
      const list = this.$store.getters.sceneSourceData?.sources;
      return Array.isArray(list) ? list : [];
    },
    // Repeats the getter as a computed value so that the watcher below can follow it.
    sceneSourceData(): any {
      return this.$store.getters.sceneSourceData;
    },
  },
  watch: {
    // Runs for each new record. The highlight is worked out here as well as in the selected
    // watcher, because a moved source keeps its name: with B selected, A, B, C turning into B, A,
    // C must take the highlight from 1 to 0, though selected does not change.
    sceneSourceData(data: any) {
      if (data?.selected === '') this.currentSourceIndex = -1;
      this.selected = typeof data?.selected === 'string' ? data.selected : '';
      const rows = this.sourcesList;
      let last = -1;
      rows.forEach((r, i) => { if (r?.name === this.selected) last = i; });
      // If the selected name is not among the rows, the highlight stays where it was, except that
      // an empty name has already cleared it above.
      if (last !== -1) this.currentSourceIndex = last;
    },
    // Runs when the name itself changes, and scrolls the row into view. A record that leaves the
    // name as it is does not move the list.
    selected(name: string) {
      const i = this.sourcesList.findIndex((r) => r?.name === name);
      if (i === -1) return;
      // The engine has this source selected already; asking again would make two
      // quick reports of different sources answer each other for ever.
      this.currentSourceIndex = i;
      this.scrollToByIndex(i);
    },
  },
  mounted() {
    // These menu messages name a row, which may have gone by now. menuTargetIndex then gives -1,
    // and edit and remove both ignore that.
    message_ipc.AddListener(MESSAGELIST.MSG_SOURCE_EDIT, (_e, target) => this.edit(this.menuTargetIndex(target)));
    message_ipc.AddListener(MESSAGELIST.MSG_SOURCE_DEL, (_e, target) => this.remove(this.menuTargetIndex(target)));
    message_ipc.AddListener(MESSAGELIST.MSG_SOURCE_RENAME_ERROR, () => this.renameRefused());
    message_ipc.AddListener(MESSAGELIST.MSG_SOURCE_LIST_PROP_REFRESH, () => this.refreshSourceListProp());
    message_ipc.AddListener(virodad_channel(VIRODAD_CODE.DISPLAY_K2E_HOTKEY), (_e, p: any) => {
      if (p?.hotkey_id !== DELETE_HOTKEY || this.currentSourceIndex === -1) return;
      this.guardedDelete();
    });
    message_ipc.AddListener(virodad_channel(VIRODAD_CODE.DISPLAY_K2E_WNDMSG), (_e, p: any) => {
      if (p?.message !== WM_LBUTTONDBLCLK) return;
      // Passing the type lets edit turn away a chat source before it selects anything.
      this.sourcesList.forEach((r, i) => { if (r?.name === p?.name) this.edit(i, r.id); });
    });
    message_ipc.AddListener(virodad_channel(VIRODAD_CODE.DISPLAY_K2E_ACTION), (_e, p: any) => {
      let idx = -1;
      // The last row with the name is taken. A name that is not in the current scene leaves -1,
      // and the action is dropped.
      this.sourcesList.forEach((r, i) => { if (r?.name === p?.name) idx = i; });
      if (idx === -1) return;
      if (p?.action === 'delete') this.remove(idx);
      else if (p?.action === 'edit') this.edit(idx, this.sourcesList[idx].id);
    });
    // the list's height follows the window's
    window.addEventListener('resize', this.refreshScroll);
    // Assigning onkeydown replaces any handler set this way before; the document has room for one.
    // Codes 46 and 8 are Delete and Backspace.
    document.onkeydown = (e: KeyboardEvent) => {
      if (e.keyCode !== 46 && e.keyCode !== 8 && e.key !== 'Delete' && e.key !== 'Backspace') return;
      // Without this test and the one on input fields below, Backspace while typing a name would
      // ask to delete the source.
      if (typing_in_rename_box()) return;
      const t = e.target as HTMLElement | null;
      if (t && (t.tagName === 'INPUT' || t.tagName === 'TEXTAREA')) return;
      this.guardedDelete();
    };
  },
  beforeUnmount() {
    // Vue binds a method once per instance, so this is the same function that mounted registered,
    // and the removal takes effect.
    window.removeEventListener('resize', this.refreshScroll);
  },
  methods: {
    refreshScroll(): void {
      (this.$refs.scroll as { refresh(): void } | undefined)?.refresh();
    },
    // Read from the panel at each call instead of being copied once, so a change of the panel's
    // ids is followed. Without a panel, the main window and instance 0 stand in.
    ids(): { class_id: number; instance_id: string | 0 } {
      const p = find_scene_panel(this);
      return { class_id: p?.class_id ?? wnd_class_id.MAIN_WINDOW, instance_id: p?.instance_id ?? 0 };
    },
    /** The row a menu names (-1 when gone), or the highlighted one when it names none. */
    menuTargetIndex(target: unknown): number {
      const name = (target as { name?: unknown } | null)?.name;
      if (typeof name !== 'string' || !name) return this.currentSourceIndex;
      return this.sourcesList.findIndex((r) => r?.name === name);
    },
    // Gives undefined for -1 and for an index past the end, so callers test the row and not the
    // range.
    row(index: number): source_row | undefined {
      return index >= 0 ? this.sourcesList[index] : undefined;
    },
    // Moves the highlight at once and then tells the engine. The callback runs after the engine's
    // answer, and not at all when the row is missing or has no name; edit and move rely on that to
    // stop there.
    select(index: number, cb?: () => void): void {
      this.currentSourceIndex = index;
      const row = this.row(index);
      if (!row || !row.name) return;
      const { class_id, instance_id } = this.ids();
      select_source(class_id, instance_id, { id: 'SOURCES_E2K_SELECTED', name: row.name }, () => cb?.());
    },
    clickSource(index: number): void {
      if (index === -1) return;
      // A rename open on another row is ended before the selection moves on.
      if (this.rsCurrentIndex !== -1 && this.rsCurrentIndex !== index) this.sourceBlur();
      // The first click on a row just selects it. A click on the row already highlighted selects
      // it again and then sends its name to set_source_property, provided its type has a dialog.
      if (index !== this.currentSourceIndex) {
        this.select(index);
        return;
      }
      // Taken before the engine answers, so the callback works on the clicked row even if the list
      // has changed order since.
      const row = this.row(index);
      this.select(index, () => {
        if (row && this.srcId2ClsIdMap[row.id] !== undefined) {
          const { class_id, instance_id } = this.ids();
          set_source_property(class_id, instance_id, { name: row.name });
        }
      });
    },
    clickSourceVisible(name: string, visible: number | undefined, index: number): void {
      // The new state is the opposite of the shown one: 1 becomes 0, and 0 or undefined becomes 1.
      // The store is changed first, so the eye follows the click without waiting for the engine.
      const value: 0 | 1 = !visible ? 1 : 0;
      void this.$store.dispatch('setSceneSourceListObjByIndex', { index, key: 'visible', value });
      const { class_id, instance_id } = this.ids();
      action_source(class_id, instance_id, { name, action: 'visible', value });
    },
    moveUp(index: number): void {
      this.move(0, index);
      // Does not wait for the engine's answer. From index 0 this would be -1, which
      // scrollToByIndex ignores.
      this.scrollToByIndex(index - 1);
    },
    moveDown(index: number): void {
      this.move(1, index);
      this.scrollToByIndex(index);
    },
    // Direction 0 is up and 1 is down. Three steps follow one another: select the row, sort it,
    // then click the place it should have reached. Moving row 2 up sends order_move 0 and then
    // clicks row 1.
    move(direction: 0 | 1, index: number): void {
      this.select(index, () => {
        const name = this.row(index)?.name;
        if (!name) return;
        const { class_id, instance_id } = this.ids();
        sort_source(class_id, instance_id, { id: 'SOURCES_E2K_SORT', name, order_move: direction }, () => {
          this.clickSource(direction === 0 ? index - 1 : index + 1);
        });
      });
    },
    remove(index: number, cb?: () => void): void {
      if (index === -1) return;
      const row = this.row(index);
      const name = row?.name ?? '';
      const type = row?.id;
      // Worked out before the question, with the name and type, because the row is gone from the
      // list once the source has been deleted.
      const own_danmu = is_own_danmu_source(row);
      const { class_id, instance_id } = this.ids();
      message_box({ title: PRODUCT_TITLE, type: message_type.QUESTION, text: ['确定要删除 ', name, ' 吗?'].join('') },
        instance_id, class_id, null, (_e, result) => {
          if (result?.ok === 1 && name) {
            delete_source(class_id, instance_id, { id: 'SOURCES_E2K_DELETE', name }, () => {
              // only the studio's own chat source stands for the OBS mode
              if (type !== DANMU_TYPE || !own_danmu) return;
              const cfg = new config_render();
              cfg.LoadConfig(config.SETTING);
              cfg.SetValue(config.SETTING, 'danmu', 'obs_mode', false);
              // A failed write is just logged; the settings window is still told that the mode is
              // off.
              if (!cfg.FlushConfig(config.SETTING)) LOG_WARNING(LOG_TAG.info, 'obs_mode not written after the chat source was deleted');
              send_message_otherwindows(MESSAGELIST.MSG_SET_OBS_MODE, wnd_class_id.COMMON_SETTING_WINDOW, false);
            });
          }
          // Runs as soon as the question is answered, with yes or no, and does not wait for the
          // deletion. guardedDelete uses it to accept the next request.
          cb?.();
        });
    },
    // The hotkey message and the key handler both end here, and a held key repeats. The flag lets
    // one question be open at a time.
    guardedDelete(): void {
      if (this.deletePending) return;
      this.deletePending = true;
      // The row is checked first because remove returns without its callback for -1, and
      // deletePending would then stay true and block further deletions.
      if (this.currentSourceIndex !== -1 && this.row(this.currentSourceIndex)) {
        this.remove(this.currentSourceIndex, () => { this.deletePending = false; });
      } else this.deletePending = false;
    },
    // With a type given, a chat source is turned away before anything is selected. Without one, as
    // from the menu message, the type is read after the selection and the same case ends further
    // down.
    edit(index: number, typeId?: string): void {
      if (typeId === DANMU_TYPE || index === -1) return;
      this.select(index, () => {
        const row = this.row(index);
        const type = row?.id;
        if (!type) return;
        const routed = this.srcId2ClsIdMap[type];
        // No entry in the map means no dialog: a chat source ends silently, any other type gets
        // the plug-in message.
        if (routed === undefined) {
          if (type === DANMU_TYPE) return;
          const { class_id, instance_id } = this.ids();
          message_box({ title: PRODUCT_TITLE, type: message_type.INFO, text: PLUGIN_EDIT_TEXT }, instance_id, class_id);
          return;
        }
        const { class_id, instance_id } = this.ids();
        // The properties are fetched anew from the engine, since the rows in the store do not
        // decide the dialog: edit_window_class needs the "window" property of this record.
        get_source_property(class_id, instance_id, { name: row.name }, (_e, record) => {
          const args = {
            args: record,
            oldName: record?.name,
            sourcesList: this.sourcesList,
            sceneSourceList: this.$store.getters.sceneSourceData?.sources,
            create_flag: false,
          };
          // The rows come from the store and are reactive; the JSON round trip makes plain data of
          // them for the other window.
          create_window(edit_window_class(routed, record), 0, wnd_class_id.MAIN_WINDOW, JSON.parse(JSON.stringify(args)));
        });
      });
    },
    refreshSourceListProp(): void {
      const { class_id, instance_id } = this.ids();
      for (const r of this.sourcesList) {
        if (r?.id === DANMU_TYPE || r?.id === MEDIA_TYPE) continue;
        set_source_property(class_id, instance_id, { name: r.name });
      }
    },
    // The rename box is opened again in the message box's callback, so it does not compete with
    // the box for the focus. The panel ignores an index of -1.
    renameRefused(): void {
      const { class_id, instance_id } = this.ids();
      message_box({ title: PRODUCT_TITLE, type: message_type.INFO, text: NAME_TAKEN_TEXT }, instance_id, class_id, null, () => {
        const panel = find_scene_panel(this) as unknown as { renameSourceByIndex?: (i: number) => void } | null;
        panel?.renameSourceByIndex?.(this.curReNameSourceIndex);
      });
    },
    // Row elements stand in the same order as sourcesList, so the index serves for both. A
    // negative index or a row not yet rendered leaves the list where it is.
    scrollToByIndex(index: number): void {
      if (index < 0) return;
      const list = this.$refs.scroller as HTMLElement | undefined;
      const rowEl = list?.querySelectorAll('.source-row')[index] as HTMLElement | undefined;
      if (!rowEl) return;
      (this.$refs.scroll as { scrollToElement(el: Element, time: number): void } | undefined)?.scrollToElement(rowEl, SCROLL_MS);
    },
    // Called for clicks on the list outside the rows; rows stop their clicks, and clickSource
    // deals with an open rename there.
    cancelRename(): void {
      if (this.rsCurrentIndex !== -1) this.sourceBlur();
    },
    async handleDrop(e: DragEvent): Promise<void> {
      // Must come before the first await: once the handler has returned, the browser would carry
      // out its own action for the dropped file.
      e.preventDefault();
      // Of several files dropped together, the first is used.
      const file = e.dataTransfer?.files?.[0];
      if (!file) return;
      const type = file.type || '';
      const kit = this.$_live_getChildComponent(this.$root, 'ViroDad');
      const panel = find_scene_panel(this) as unknown as { getToolBarArrObjBySourceId(id: string): any } | null;
      // Opens the add dialog for a type with the dropped content already filled in. It does
      // nothing if the tool bar has no row for the type or the plug-in component is not found.
      const open = (sourceId: string, extra: Record<string, string>) => {
        const entry = panel?.getToolBarArrObjBySourceId(sourceId);
        if (entry && kit) kit.addPlugin(entry.win_cls_id, entry.sourceId, entry.index, extra);
      };
      const refuse = (reason: keyof typeof DROP_REFUSED_TEXT) => {
        const { class_id, instance_id } = this.ids();
        message_box({ title: PRODUCT_TITLE, type: message_type.WARNING, text: DROP_REFUSED_TEXT[reason] }, instance_id, class_id);
      };
      // a page learns no path: the file is kept in the user's data, and the engine opens that copy
      const stored = async (kind: 'image' | 'video'): Promise<string | null> => {
        try {
          return await store_dropped_file(file, kind);
        } catch (err) {
          // A DropRefused carries the reason shown to the user and needs no log entry. Any other
          // error is logged and shown as 'failed'. In both cases null tells the caller to stop.
          if (!(err instanceof DropRefused)) LOG_WARNING(LOG_TAG.info, `dropped file not stored: ${err instanceof Error ? err.message : String(err)}`);
          refuse(err instanceof DropRefused ? err.reason : 'failed');
          return null;
        }
      };
      if (type.startsWith('image') || type.startsWith('video')) {
        const kind = type.startsWith('image') ? 'image' : 'video';
        const path = await stored(kind);
        // For example, image/png is stored as 'image' and opens image_source with the stored path,
        // while video/mp4 opens ffmpeg_source.
        if (path) open(kind === 'image' ? 'image_source' : MEDIA_TYPE, { filePath: path });
      } else if (type.startsWith('text')) {
        // The size is checked before the file is read, so an oversized one is never loaded into
        // memory.
        if (file.size > DROP_TEXT_LIMIT) {
          refuse('text_size');
          return;
        }
        let bytes: Uint8Array;
        try {
          bytes = new Uint8Array(await file.arrayBuffer());
        } catch (err) {
          LOG_WARNING(LOG_TAG.info, `dropped file not read: ${err instanceof Error ? err.message : String(err)}`);
          return;
        }
        const text = bom_text(bytes);
        // Text without a byte-order mark gives null and opens nothing; an empty text after the
        // mark still opens the dialog.
        if (text !== null) open('text_gdiplus', { textVal: text });
      }
    },
    async focusRenameBox(): Promise<void> {
      // Called right after the index changed, when the input is not on the page yet; it exists
      // after the next render.
      await nextTick();
      const box = (this.$el as HTMLElement).querySelector('.source-row .rename-box') as HTMLInputElement | null;
      box?.focus();
      box?.select();
    },
  },
  render() {
    const rows = this.sourcesList;
    const last = rows.length - 1;
    // Used by rows and their buttons. Without it, a click would travel on to the root element and
    // end an open rename.
    const stop = (e: Event) => e.stopPropagation();
    return h('div', {
      class: 'scene-source-list',
      ref: 'scroller',
      onClick: () => this.cancelRename(),
      // A browser sends the drop event only to an element that has cancelled dragover.
      onDragover: (e: DragEvent) => e.preventDefault(),
      onDrop: (e: DragEvent) => { e.stopPropagation(); void this.handleDrop(e); },
    }, [h(Scroll, { ref: 'scroll', parentCls: 'source-list', data: rows }, () => [
      h('ul', { class: 'source-rows' }, rows.map((r, i) => {
        const renaming = this.rsCurrentIndex === i;
        // The buttons belong to the highlighted row and the one under the pointer, and give way to
        // the input during a rename.
        const showButtons = !renaming && (i === this.currentSourceIndex || i === this.hoverIndex);
        // Stopping the click keeps a button from also selecting its row through the row's handler,
        // and stopping the double click keeps two quick presses on "move up" from opening the
        // editor.
        const btn = (cls: string, title: string, fn: () => void) => h('span', {
          class: `src-btn ${cls}`, title, 'data-index': i, onClick: (e: Event) => { stop(e); fn(); }, onDblclick: stop,
        });
        // Rows are keyed by name, so a source that moves keeps its element. The panel's source
        // menu reads data-index, data-name and data-type from here to learn which row was clicked
        // and whether it can be edited.
        return h('li', {
          key: r.name,
          class: ['source-row', { active: i === this.currentSourceIndex, hidden: !r.visible }],
          'data-index': i,
          'data-type': r.id,
          'data-name': r.name,
          onClick: (e: Event) => { stop(e); this.clickSource(i); },
          onDblclick: (e: Event) => { stop(e); this.edit(i, r.id); },
          onMouseenter: () => { this.hoverIndex = i; },
          // Clears the hover only if it is still this row's, so a leave handled late cannot undo
          // the entry into the next row.
          onMouseleave: () => { if (this.hoverIndex === i) this.hoverIndex = -1; },
        }, renaming ? [
          h('input', {
            class: 'rename-box',
            value: this.rsCurrentContent,
            onInput: (e: Event) => { this.rsCurrentContent = (e.target as HTMLInputElement).value; },
            onKeyup: (e: KeyboardEvent) => {
              // Keys released with a modifier held are ignored, so Shift+Enter neither ends nor
              // restores the rename.
              if (e.ctrlKey || e.altKey || e.shiftKey || e.metaKey) return;
              if (e.key === 'Enter') this.keyUpSource();
              else if (e.key === 'Escape') this.recoverySource();
            },
            onBlur: () => this.sourceBlur(),
          }),
        ] : [
          h('span', {
            class: ['eye', r.visible ? 'eye-on' : 'eye-off'], 'data-index': i, title: r.visible ? '隐藏' : '显示',
            // Sends the state shown now; clickSourceVisible turns it round.
            onClick: (e: Event) => { stop(e); this.clickSourceVisible(r.name, r.visible, i); }, onDblclick: stop,
          }),
          h('span', { class: 'source-name', 'data-index': i, title: r.name }, r.name),
          showButtons ? h('span', { class: 'src-btns' }, [
            i > 0 ? btn('btn-up', '上移', () => this.moveUp(i)) : null,
            i < last ? btn('btn-down', '下移', () => this.moveDown(i)) : null,
            r.id !== DANMU_TYPE ? btn('btn-edit', '编辑', () => this.edit(i)) : null,
            btn('btn-del', '删除', () => this.remove(i)),
          ]) : null,
        ]);
      })),
    ])]);
  },
});
