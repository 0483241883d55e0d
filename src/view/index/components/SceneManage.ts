// The scene manager: drops over the scene panel, lists every scene with delete
// and in-place renaming, marks just-imported scenes and starts the import of
// an OBS Studio scene file.
import { defineComponent, h, nextTick } from 'vue';
import { APP_SERVICE } from '../../../common/app_service.js';
import { LOG_TAG } from '../../../common/log_tag.js';
import { MESSAGELIST } from '../../../common/message_list.js';
import { LOG_WARNING } from '../../../component/log.js';
import { pageShell } from '../../../shell/page.js';
import {
  create_window, get_import_scenes, message_box, message_ipc, message_type, tvl_onload, wnd_class_id,
} from '../../base/render_common.js';
import { PRODUCT_TITLE, ReNameMixin } from '../rename_mixin.js';
import { find_scene_panel } from '../page_members.js';

/**
 * Shown when the scenes folder cannot be had, before any file dialog opens.
 */
export const NO_OBS_TEXT = '您可能未安装obs-stuido！';
/**
 * Shown when the engine answers the chosen file with a result other than 0 or 1, or does not give
 * a result at all.
 */
export const BAD_SCENE_FILE_TEXT = '场景导入失败，文件不合法！';
export const PICK_SCENE_TITLE = '选择场景文件';

/**
 * The part of the scene panel this component calls. panelApi casts to it through unknown, so the
 * compiler does not compare it with the panel: a method renamed there has to be renamed here by
 * hand.
 */
interface panel_api {
  class_id: number;
  instance_id: string | 0;
  delScene(name: string, cb?: () => void): void;
  startSceneRename(index: number): void;
  refreshSceneManageMenu(): void;
}

/** The question before a scene is deleted. */
export function delete_question(name: string): string {
  // The spaces set the name apart from the text: "A" gives "确定要删除 A 场景吗？".
  return ['确定要删除', ' ', name, ' ', '场景吗？'].join('');
}

/** Removes the first entry of that name; the list is changed in place. */
export function take_import_mark(list: Array<{ name: string }>, name: string): void {
  // One call takes away one entry. From A, B, A the name A leaves B, A, so a scene imported twice
  // under one name keeps its mark until it is clicked again.
  const i = list.findIndex((s) => s?.name === name);
  if (i !== -1) list.splice(i, 1);
}

/**
 * The OBS Studio scenes folder of the user's application-data folder, or null
 * when it cannot be had; the main process answers whether it exists.
 */
export function obs_scenes_folder(): string | null {
  try {
    const dir: unknown = pageShell().callSync(APP_SERVICE.obs_scenes_dir);
    // An empty answer counts as no folder, the same as a failed call, so callers have one case to
    // test.
    return typeof dir === 'string' && dir ? dir : null;
  } catch (err) {
    LOG_WARNING(LOG_TAG.info, `scene import: folder check failed: ${err instanceof Error ? err.message : String(err)}`);
    return null;
  }
}

/** Where the manager asks for the folder; a test may answer in its place. */
export const scene_import = { folder: obs_scenes_folder };

export default defineComponent({
  name: 'SceneManage',
  live_tag: 'scene-manage',
  mixins: [ReNameMixin],
  // importSceneList holds the names still to be marked as new. curReNameSourceIndex keeps the row
  // last put in rename mode, even after its box has closed, for the case that the name is refused
  // later.
  data() {
    return {
      visible: false,
      curReNameSourceIndex: -1,
      importSceneList: [] as Array<{ name: string }>,
      isDialogOpen: false,
      class_id: wnd_class_id.MAIN_WINDOW as number,
      instance_id: 0 as string | 0,
    };
  },
  computed: {
    // Falls back to an empty list until the store holds scenes, so render and the index lookups
    // need no check of their own.
    scenes(): Array<{ name: string }> {
      const list = this.$store.getters.sceneListData?.scenes;
      return Array.isArray(list) ? list : [];
    },
  },
  created() {
    // Closes the manager on a press outside it. The function is kept on the instance because
    // removeEventListener works only with the very function that was added.
    (this as any).outside = (e: Event) => {
      if (!this.visible) return;
      const el = this.$el as HTMLElement | undefined;
      if (el && e.target instanceof Node && el.contains(e.target)) return;
      this.visible = false;
    };
  },
  mounted() {
    const param = tvl_onload(wnd_class_id.MAIN_WINDOW);
    // Without parameters the defaults from data stay: the main window class and instance 0.
    if (param) {
      this.class_id = param.class_id;
      this.instance_id = param.instance_id;
    }
    // Listens in the capture phase, so a handler further down that stops the event cannot keep the
    // manager open. The removal must pass the same true.
    document.addEventListener('mousedown', (this as any).outside, true);
    message_ipc.AddListener(MESSAGELIST.MSG_SCENE_RENAME_ERROR, () => {
      // Opens the rename box again on the row whose name was refused; -1 means nothing has been
      // renamed yet.
      if (this.curReNameSourceIndex !== -1) this.handlerRename(this.curReNameSourceIndex);
    });
    message_ipc.AddListener(MESSAGELIST.MSG_IMPORT_SCENES, (_e, list: unknown) => {
      if (Array.isArray(list)) {
        // Copies just the name of each valid entry and skips the rest. Names are added to those
        // already marked, so a second import does not clear the marks of the first.
        for (const s of list) if (s && typeof s === 'object' && typeof (s as { name?: unknown }).name === 'string') this.importSceneList.push({ name: (s as { name: string }).name });
      }
      this.panelApi()?.refreshSceneManageMenu();
    });
  },
  beforeUnmount() {
    document.removeEventListener('mousedown', (this as any).outside, true);
  },
  methods: {
    panelApi(): panel_api | null {
      return find_scene_panel(this) as unknown as panel_api | null;
    },
    // While closed, render gives a bare div, so the rows are new elements at each opening and have
    // no menu yet. The refresh must wait for the render that creates them.
    handlerDisplay(): void {
      this.visible = !this.visible;
      if (this.visible) void nextTick(() => this.panelApi()?.refreshSceneManageMenu());
    },
    close(): void { this.visible = false; },
    // A click on a row counts as having seen the scene, and takes away one mark of its name.
    clickRow(index: number): void {
      const name = this.scenes[index]?.name;
      if (typeof name === 'string') take_import_mark(this.importSceneList, name);
    },
    // Reached by a double click and by the rename error message. The scene may have gone by the
    // time the message comes, hence the check before the index is stored.
    handlerRename(index: number): void {
      if (!this.scenes[index]) return;
      this.curReNameSourceIndex = index;
      this.panelApi()?.startSceneRename(index);
    },
    handleDeleteItem(index: number): void {
      if (index === -1) return;
      // The name is fixed before the question is shown: the list may change while the box is open,
      // and the index could then point to another scene.
      const name = this.scenes[index]?.name ?? '';
      message_box({ title: PRODUCT_TITLE, type: message_type.QUESTION, text: delete_question(name) },
        this.instance_id, this.class_id, null, (_e, r) => {
          if (r?.ok === 1) this.panelApi()?.delScene(name);
        });
    },
    // Runs in stages, each of which can end it: find the folder, let the user pick a file, have
    // the engine read the file, then open the import window with the scenes found.
    async selectStudioScene(): Promise<void> {
      const folder = scene_import.folder();
      if (!folder) {
        message_box({ title: PRODUCT_TITLE, type: message_type.WARNING, text: NO_OBS_TEXT }, this.instance_id, this.class_id);
        return;
      }
      // The flag is set and cleared by the two callbacks given to create_window below, so no
      // second file dialog starts while the import window is open.
      if (this.isDialogOpen) return;
      let file: string | undefined;
      try {
        const res = await pageShell().dialog.showOpenDialog({
          title: PICK_SCENE_TITLE, defaultPath: folder, filters: [{ name: 'Scene', extensions: ['json'] }], properties: ['openFile'],
        });
        // A cancelled dialog and an empty selection both give undefined, which ends the import
        // without a message.
        file = res.canceled ? undefined : res.filePaths[0];
      } catch (err) {
        LOG_WARNING(LOG_TAG.info, `scene import: file dialog failed: ${err instanceof Error ? err.message : String(err)}`);
        return;
      }
      if (!file) return;
      // TypeScript does not carry the check on a let variable into a callback; the const keeps the
      // type string there.
      const chosen = file;
      get_import_scenes(this.class_id, this.instance_id, { file: chosen }, (_e, reply) => {
        const result = reply?.result;
        // A missing reply gives undefined here and so takes the error path too.
        if (result !== 0 && result !== 1) {
          message_box({ title: PRODUCT_TITLE, type: message_type.ERROR, text: BAD_SCENE_FILE_TEXT }, this.instance_id, this.class_id);
          return;
        }
        // The round trip through JSON leaves plain data that can be passed to another window. A
        // reply without scenes sends an empty list.
        const args = JSON.parse(JSON.stringify({ sceneFile: chosen, sceneList: reply?.scenes ?? [] }));
        create_window(wnd_class_id.IMPORT_SCENE_WINDOW, this.instance_id, wnd_class_id.MAIN_WINDOW, args,
          () => { this.isDialogOpen = true; }, () => { this.isDialogOpen = false; });
      });
    },
  },
  render() {
    // No rows exist in this state, so a menu refresh by the panel finds nothing to bind.
    if (!this.visible) return h('div', { class: 'scene-manage closed' });
    // Marks go by name: two scenes of the same name both show the badge as long as one entry for
    // it remains.
    const marked = new Set(this.importSceneList.map((s) => s.name));
    return h('div', { class: 'scene-manage open' }, [
      h('div', { class: 'scene-manage-head' }, [
        h('span', { class: 'scene-manage-title' }, '场景管理'),
        h('button', { class: 'btn-back', type: 'button', title: '返回我的场景', onClick: () => this.close() }),
      ]),
      h('ul', { class: 'scene-rows' }, this.scenes.map((s, i) => {
        const renaming = this.rsCurrentIndex === i;
        // The key joins index and name, since the name alone may occur twice: 0:A and 1:A stay
        // distinct.
        return h('li', {
          key: `${i}:${s.name}`,
          class: ['scene-row', { fresh: marked.has(s.name), renaming }],
          onClick: () => this.clickRow(i),
        }, [
          marked.has(s.name) ? h('span', { class: 'badge-new' }, 'New') : null,
          ...(renaming ? [
            h('input', {
              class: 'rename-box',
              value: this.rsCurrentContent,
              onInput: (e: Event) => { this.rsCurrentContent = (e.target as HTMLInputElement).value; },
              onKeyup: (e: KeyboardEvent) => {
                // Enter, Escape and loss of focus each go to their own handler from the rename
                // mixin. This component just keeps rsCurrentContent in step with the input.
                if (e.key === 'Enter') this.keyUpScene();
                else if (e.key === 'Escape') this.recoveryScene();
              },
              onBlur: () => this.sceneBlur(),
            }),
          ] : [
            h('span', {
              class: 'scene-name', 'data-index': i, title: s.name,
              // Goes through handlerRename, not straight to the panel, so that the index is
              // remembered in case the name is refused. The class and data-index of this span are
              // what the panel's scene menu reads.
              onDblclick: () => this.handlerRename(i),
            }, s.name),
            h('span', { class: 'scene-del', title: '删除', onClick: () => this.handleDeleteItem(i) }),
          ]),
        ]);
      })),
      h('button', { class: 'btn-import', type: 'button', onClick: () => void this.selectStudioScene() }, [
        h('i', { class: 'import-icon' }), h('span', '导入OBS-Studio场景'),
      ]),
    ]);
  },
});
