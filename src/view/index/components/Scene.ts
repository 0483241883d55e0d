// The scene panel: scene tabs, the source list and the scene manager, the
// engine's scene and source lists, the row menus and the danmu source sync.
import { take_window_param } from '../page_members.js';
import { defineComponent, h, nextTick } from 'vue';
import { LOG_TAG } from '../../../common/log_tag.js';
import { VIRODAD_CODE, virodad_channel } from '../../../common/virodad_code.js';
import { LOG_WARNING } from '../../../component/log.js';
import { pageShell } from '../../../shell/page.js';
import type { scene_source_data, tool_bar_row } from '../../../store/index.js';
import {
  SUB_SYSID, add_source, config, config_render, create_window, delete_scene, delete_source, get_scene_list,
  get_source_default_property, get_source_list, get_source_type_list, message_ipc, select_scene, send_data_2_subsystem,
  tvl_onload, wnd_class_id,
} from '../../base/render_common.js';
import { DANMU_SOURCE_TYPE, danmu_page_path, danmu_sync } from '../danmu_sync.js';
import { SourceMenu, as_element, type type_item } from '../source_type_menu.js';
import { APP_SERVICE } from '../../../common/app_service.js';
import SceneManage from './SceneManage.js';
import SceneSourceList from './SceneSourceList.js';
import SceneTab from './SceneTab.js';

const W = wnd_class_id;

/**
 * Maps an engine source type to the window class of its edit dialog. The source list looks types
 * up here, and an undefined result means there is no dialog: image_source gives W.IMAGE_WINDOW,
 * while browser_source has no entry and is never routed to one. A type added here becomes editable
 * and also gets the property call on a second click.
 */
export const SRC_ID_2_CLS_ID: Readonly<Record<string, number>> = Object.freeze({
  ffmpeg_source: W.MMS_WINDOW,
  window_capture: W.WIN_CAPTURE_WINDOW,
  monitor_capture: W.MONITOR_CAPTURE_WINDOW,
  image_source: W.IMAGE_WINDOW,
  text_gdiplus: W.TEXT_WINDOW,
  dshow_input: W.CAMERA_WINDOW,
  TaveloGameCapture: W.GAME_CAPTURE_WINDOW,
  mobile_game: W.MOBILE_GAME_WINDOW,
});

/**
 * Sent by selectScene in place of an empty scene name, so the engine is never asked to select ''.
 */
export const EMPTY_SCENE_FALLBACK = 'test_scene';

/**
 * Tests the element itself, not its ancestors: it must carry one of the classes, or the answer is
 * -1. A scene-name span with data-index "2" gives 2, and the scene-del span beside it gives -1.
 */
function index_of(el: Element | null, classes: string[]): number {
  if (!el || !classes.some((c) => el.classList.contains(c))) return -1;
  const n = Number(el.getAttribute('data-index'));
  return Number.isInteger(n) ? n : -1;
}

/** Index of the source row an element lies in, wherever on the row; -1 outside one. */
function source_row_of(el: Element | null): { index: number; name: string } | null {
  // An event target need not be an element with closest, hence the function test before the call.
  const row = el && typeof el.closest === 'function' ? el.closest('.source-row') : null;
  const raw = row?.getAttribute('data-index');
  // Number(null) and Number('') are both 0, so a row without an index would pass for the first
  // row. Such values are turned into NaN, which the integer test below rejects.
  const index = raw === null || raw === undefined || raw === '' ? NaN : Number(raw);
  // A missing data-name becomes ''. The move entries test for that, because the engine addresses a
  // source by name.
  return row && Number.isInteger(index) ? { index, name: row.getAttribute('data-name') ?? '' } : null;
}

/**
 * Scene rows that already carry a contextmenu listener. It lives outside the component because
 * rows outlast single refreshes, and it holds them weakly, so a row dropped from the page can
 * still be collected.
 */
const scene_menus = new WeakSet<Element>();

/**
 * Gives '' both when the call throws and when the answer is not a string, so page_file below
 * always has a string to build its path from.
 */
function resources_dir(): string {
  try {
    const v: unknown = pageShell().callSync(APP_SERVICE.resources_dir);
    return typeof v === 'string' ? v : '';
  } catch (err) {
    LOG_WARNING(LOG_TAG.info, `resources folder not known: ${err instanceof Error ? err.message : String(err)}`);
    return '';
  }
}

export default defineComponent({
  name: 'Scene',
  live_tag: 'scene',
  // renameSource and renameScene are handed down as index and content props in render; index -1
  // stands for no row. class_id and instance_id go with each engine call made here, and the child
  // components read them from this panel too.
  data() {
    return {
      renameSource: { index: -1, content: '' },
      renameScene: { index: -1, content: '' },
      srcId2ClsIdMap: SRC_ID_2_CLS_ID as Record<string, number>,
      menu: { sceneMenuInstanceAll: [] as Array<{ delCb: (el: Element | null) => void; reNameCb: (el: Element | null) => void }> },
      class_id: W.MAIN_WINDOW as number,
      instance_id: 0 as string | 0,
      args: undefined as unknown,
      handler: null as unknown,
      parent_class_id: 0,
      parent_instance_id: 0 as string | 0,
    };
  },
  // Builds the sync before mounted registers the listener that uses it. The first argument wraps
  // the engine's callback calls in promises; the second receives the record that is to be shown.
  created() {
    // outside the reactive data: the sync keeps its own state
    (this as any).danmuSync = new danmu_sync({
      // Reads the setting anew at each call, so a change made elsewhere is not hidden by a stored
      // copy. Anything but a real true counts as off.
      obs_mode: () => new config_render().GetValue(config.SETTING, 'danmu', 'obs_mode') === true,
      switch_on: () => this.toolBar()?.danmService === true,
      delete_source: (name) => this.delSourcePromise(name),
      source_name: () => new Promise((resolve) => this.getSourceName({
        classId: this.class_id, instanceId: this.instance_id, sourceId: DANMU_SOURCE_TYPE, callback: (name) => resolve(name),
      })),
      default_record: () => new Promise((resolve) => get_source_default_property(this.class_id, this.instance_id,
        { source_id: DANMU_SOURCE_TYPE }, (_e, rec) => resolve(rec))),
      add_source: (record) => new Promise((resolve) => add_source(this.class_id, this.instance_id, record, (_e, r) => resolve(r))),
      page_file: () => danmu_page_path(resources_dir()),
      later: (fn, ms) => { setTimeout(fn, ms); },
    }, (record) => {
      void this.$store.dispatch('setSceneSourceData', record);
      // The menus are bound to row elements, and Vue creates those only after the store change has
      // been rendered. Without the wait, rows that came with this record would be left without a
      // menu.
      void nextTick(() => {
        this.refreshSourceMenu();
        this.refreshSceneManageMenu();
      });
    });
  },
  mounted() {
    // Comes first because the list requests at the end of mounted send this component's class_id
    // and instance_id.
    take_window_param(this as any, tvl_onload(W.MAIN_WINDOW));
    message_ipc.AddListener(virodad_channel(VIRODAD_CODE.DISPLAY_K2E_CONTEXTMENU), (_e, p: any) => {
      // If the cursor cannot be read, the menu window still opens, at 0,0.
      let at = { x: 0, y: 0 };
      try {
        at = pageShell().screen.getCursorScreenPoint();
      } catch (err) {
        LOG_WARNING(LOG_TAG.info, `cursor position not read: ${String(err)}`);
      }
      create_window(W.SOURCE_MENU_WINDOW, 0, 0, { name: p?.name, x: at.x, y: at.y, sign: p?.sign });
    });
    message_ipc.AddListener(virodad_channel(VIRODAD_CODE.SCENES_K2E_REFRESH_LIST), (_e, p: any) => {
      void this.$store.dispatch('setSceneListData', p ?? {});
    });
    message_ipc.AddListener(virodad_channel(VIRODAD_CODE.SOURCES_K2E_REFRESH_LIST), (_e, p: any) => {
      // The record does not go straight to the store: the sync gets it first and hands on what is
      // to be shown. Engine reports pass true as the second argument, while setDanmuSource passes
      // false.
      void (this as any).danmuSync.request(p ?? {}, true);
    });
    // Both requests follow the listeners above, so a refresh message that arrives after them does
    // not go unheard.
    this.getSceneList();
    this.getSourceList();
  },
  methods: {
    toolBar(): any {
      return this.$_live_getChildComponent(this.$root, 'tool-bar');
    },
    sourceList(): any {
      return this.$_live_getChildComponent(this, 'scene-source-list');
    },
    sceneManage(): any {
      return this.$_live_getChildComponent(this, 'scene-manage');
    },
    viroDad(): any {
      return this.$_live_getChildComponent(this.$root, 'ViroDad');
    },
    // With no tab data the name becomes '', which selectScene replaces with the fallback scene.
    selectedTab(data: { name?: string } | null, cb?: () => void): void {
      this.selectScene(data?.name ?? '', cb);
    },
    selectScene(name: string, cb?: () => void): void {
      select_scene(this.class_id, this.instance_id, { scenes: [{ name: name || EMPTY_SCENE_FALLBACK }] }, () => cb?.());
    },
    delScene(name: string, cb?: () => void): void {
      delete_scene(this.class_id, this.instance_id, { name }, () => cb?.());
    },
    addScene(): void {
      create_window(W.ADD_SCENE_WINDOW, this.instance_id, W.MAIN_WINDOW);
    },
    handlerSceneManageDisplay(): void {
      this.sceneManage()?.handlerDisplay();
    },
    // Finds the first tool bar row for a source type, or undefined. The add menu here and the file
    // drop in the source list both take the window class, id and index for addPlugin from it, so a
    // type without a row cannot be added by either way.
    getToolBarArrObjBySourceId(id: string): tool_bar_row | undefined {
      return (this.$store.getters.toolBarArr as tool_bar_row[]).find((r) => r.sourceId === id);
    },
    // Opens the rename box of a source row with its present name. Index and content are replaced
    // as one object so the list gets both together, and focusRenameBox itself waits for the render
    // before it looks for the input. The list also calls this to reopen the box after a name was
    // refused.
    renameSourceByIndex(index: number): void {
      if (index === -1 || index === undefined) return;
      const row = this.$store.getters.sceneSourceData?.sources?.[index];
      if (!row) return;
      this.renameSource = { index, content: row.name };
      void this.sourceList()?.focusRenameBox();
    },
    startSceneRename(index: number): void {
      const scene = this.$store.getters.sceneListData?.scenes?.[index];
      if (!scene) return;
      const manage = this.sceneManage();
      // Remembered on the manager so that a later rename error message can reopen the same row.
      if (manage) manage.curReNameSourceIndex = index;
      this.renameScene = { index, content: scene.name };
      // The input replaces the name span only on the next render, so a query made now would find
      // nothing to focus.
      void nextTick(() => {
        const box = (manage?.$el as HTMLElement | undefined)?.querySelector('.rename-box') as HTMLInputElement | null;
        box?.focus();
        box?.select();
      });
    },
    operation(name: string, action: string): void {
      send_data_2_subsystem(SUB_SYSID.SUB_SYS_PLAYERKIT, virodad_channel(VIRODAD_CODE.SOURCES_E2K_CM_COMMAND),
        this.class_id, this.instance_id, { name, action });
    },
    getSourceList(): void {
      get_source_list(this.class_id, this.instance_id, '');
    },
    getSceneList(): void {
      get_scene_list(this.class_id, this.instance_id, null);
    },
    // The promise only ever resolves, with the engine's reply; a caller that cares about failure
    // has to look into that reply.
    delSourcePromise(name: string): Promise<unknown> {
      return new Promise((resolve) => delete_source(this.class_id, this.instance_id, { name }, (_e, r) => resolve(r)));
    },
    setDanmuSource(record: scene_source_data): Promise<void> {
      return (this as any).danmuSync.request(record ?? {}, false);
    },
    // Asks the engine for the source types, then gives each row a full menu and the list's root
    // one with adding alone. The rows are collected inside the reply, so they are the ones on the
    // page at that moment, not those present when the request was sent.
    refreshSourceMenu(): void {
      get_source_type_list(this.class_id, this.instance_id, '', (_e, reply) => {
        const list = this.sourceList();
        const root = list?.$el as HTMLElement | undefined;
        if (!root) return;
        const types = reply?.types ?? [];
        // Shared by the row menus and the root menu. A type the tool bar does not know is passed
        // over without a message.
        const add = (item: type_item) => {
          const row = this.getToolBarArrObjBySourceId(item.data.id);
          if (row) this.viroDad()?.addPlugin(row.win_cls_id, row.sourceId, row.index);
        };
        root.querySelectorAll('.source-row').forEach((rowEl) => {
          new SourceMenu({
            data: types,
            dom: rowEl,
            removeEidt: rowEl.getAttribute('data-type') === DANMU_SOURCE_TYPE,
            addSourceCb: add,
            // each entry acts on the row right-clicked, wherever on it, not on the highlighted one
            editCb: (el) => {
              const row = source_row_of(el);
              // edit waits for select's callback, so the engine has answered the selection before
              // the dialog is prepared.
              if (row) list.select(row.index, () => list.edit(row.index));
            },
            delCb: (el) => {
              const row = source_row_of(el);
              if (row) list.remove(row.index);
            },
            reNameCb: (el) => {
              const row = source_row_of(el);
              if (!row) return;
              // Set before the box opens: renameRefused reads it to reopen this row when the new
              // name is already taken.
              list.curReNameSourceIndex = row.index;
              this.renameSourceByIndex(row.index);
            },
            topCb: (el) => {
              const row = source_row_of(el);
              // The move is sent by name, so a row with no name sends nothing.
              if (row?.name) this.operation(row.name, 'move_top');
            },
            bottomCb: (el) => {
              const row = source_row_of(el);
              if (row?.name) this.operation(row.name, 'move_bottom');
            },
          });
        });
        new SourceMenu({ data: types, dom: root, onlyAddMenu: true, addSourceCb: add });
      });
    },
    // Does two separate things: adds a contextmenu listener to rows that have none yet, and
    // rebuilds the callbacks those listeners look up. The second part runs on each call, so old
    // listeners work with entries that match the current number of scenes.
    refreshSceneManageMenu(): void {
      const manage = this.sceneManage();
      const root = manage?.$el as HTMLElement | undefined;
      const rows = root ? Array.from(root.querySelectorAll('.scene-row')) : [];
      for (const rowEl of rows) {
        // Without this check, each refresh would add another listener to the same row and one
        // right click would open several menus.
        if (scene_menus.has(rowEl)) continue;
        scene_menus.add(rowEl);
        rowEl.addEventListener('contextmenu', (ev) => {
          const e = ev as MouseEvent;
          const target = as_element(e.target);
          e.preventDefault();
          e.stopPropagation();
          // Taken while the event is at hand, since the popup answers later. A click on another
          // part of the row gives -1, for which the list below holds no entry, so the choice does
          // nothing.
          const i = index_of(target, ['scene-name']);
          pageShell().menu.popup([{ id: 'del', label: '删除' }, { id: 'rename', label: '重命名' }],
            { x: Math.trunc(e.clientX ?? 0), y: Math.trunc(e.clientY ?? 0) }).then((chosen) => {
            // Looked up when the user has chosen, not when the menu opened, so a refresh in
            // between is taken into account.
            const entry = this.menu.sceneMenuInstanceAll[i];
            if (chosen === 'del') entry?.delCb(target);
            else if (chosen === 'rename') entry?.reNameCb(target);
          }, (err) => LOG_WARNING(LOG_TAG.info, `scene menu failed: ${String(err)}`));
        });
      }
      const count = this.$store.getters.sceneListData?.scenes?.length ?? 0;
      // One entry per scene: three scenes fill indexes 0 to 2. The entries are alike, because each
      // reads its index again from the clicked element instead of keeping its own position.
      this.menu.sceneMenuInstanceAll = Array.from({ length: count }, () => ({
        delCb: (el: Element | null) => {
          const i = index_of(el, ['scene-name']);
          if (i !== -1) manage?.handleDeleteItem(i);
        },
        reNameCb: (el: Element | null) => {
          const i = index_of(el, ['scene-name']);
          if (i !== -1) this.startSceneRename(i);
        },
      }));
    },
  },
  render() {
    return h('div', { class: 'scene-panel' }, [
      h('div', { class: 'scene-head' }, [
        h('span', { class: 'scene-title' }, '我的场景'),
        h('span', { class: 'head-btns' }, [
          h('button', { class: 'btn-add-scene', type: 'button', title: '添加场景', onClick: () => this.addScene() }),
          h('button', { class: 'btn-scene-manage', type: 'button', title: '场景管理', onClick: () => this.handlerSceneManageDisplay() }),
        ]),
      ]),
      h(SceneManage, { index: this.renameScene.index, content: this.renameScene.content }),
      h(SceneTab, { renderData: this.$store.getters.sceneListData, onSelectedTab: (d: any) => this.selectedTab(d) }),
      h(SceneSourceList, { index: this.renameSource.index, content: this.renameSource.content, srcId2ClsIdMap: this.srcId2ClsIdMap }),
    ]);
  },
});
