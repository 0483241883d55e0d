// The scene manager drop-down: every scene with in-place renaming and delete,
// and the import of OBS Studio scene files.
import { defineComponent, h, nextTick } from 'vue';
import { MESSAGELIST } from '../../../common/message_list.js';
import { LOG_TAG } from '../../../common/log_tag.js';
import { LOG_WARNING } from '../../../component/log.js';
import { pageShell } from '../../../shell/page.js';
import { create_window, message_box, message_ipc, message_type, wnd_class_id } from '../../base/render_common.js';
import { PRODUCT_TITLE, ReNameMixin } from '../rename_mixin.js';
import { find_scene_panel } from '../page_members.js';

export default defineComponent({
  name: 'SceneManage',
  live_tag: 'scene-manage',
  mixins: [ReNameMixin],
  data() {
    return { open: false, curReNameSourceIndex: -1, newScenes: [] as string[] };
  },
  computed: {
    scenes(): Array<{ name: string }> {
      const list = this.$store.getters.sceneListData?.scenes;
      return Array.isArray(list) ? list : [];
    },
  },
  mounted() {
    message_ipc.AddListener(MESSAGELIST.MSG_SCENE_RENAME_ERROR, () => {
      const panel = this.panelApi();
      const i = this.curReNameSourceIndex;
      if (i !== -1) panel?.startSceneRename?.(i);
    });
    message_ipc.AddListener(MESSAGELIST.MSG_IMPORT_SCENES, (_e, list: any) => {
      if (Array.isArray(list)) this.newScenes = list.map((s: any) => (typeof s === 'string' ? s : s?.name)).filter(Boolean);
      this.panelApi()?.refreshSceneManageMenu?.();
    });
  },
  methods: {
    panelApi(): any {
      return find_scene_panel(this);
    },
    handlerDisplay(): void {
      this.open = !this.open;
      if (this.open) void nextTick(() => this.panelApi()?.refreshSceneManageMenu?.());
    },
    handleDeleteItem(index: number): void {
      if (index === -1) return;
      const name = this.scenes[index]?.name ?? '';
      const panel = this.panelApi();
      message_box({ title: PRODUCT_TITLE, type: message_type.QUESTION, text: ['确定要删除 ', name, ' 场景吗？'].join('') },
        panel?.instance_id ?? 0, panel?.class_id ?? wnd_class_id.MAIN_WINDOW, null, (_e, r) => {
          if (r?.ok === 1) panel?.delScene(name);
        });
    },
    async importScenes(): Promise<void> {
      const panel = this.panelApi();
      try {
        const res = await pageShell().dialog.showOpenDialog({
          title: '导入OBS-Studio场景', filters: [{ name: 'OBS-Studio场景', extensions: ['json'] }], properties: ['openFile'],
        });
        if (res.canceled || !res.filePaths[0]) return;
        create_window(wnd_class_id.IMPORT_SCENE_WINDOW, panel?.instance_id ?? 0, wnd_class_id.MAIN_WINDOW, { file: res.filePaths[0] });
      } catch (err) {
        LOG_WARNING(LOG_TAG.info, `scene import not started: ${err instanceof Error ? err.message : String(err)}`);
      }
    },
  },
  render() {
    if (!this.open) return h('div', { class: 'scene-manage closed' });
    return h('div', { class: 'scene-manage' }, [
      h('div', { class: 'scene-manage-head' }, '场景管理'),
      h('ul', { class: 'scene-rows' }, this.scenes.map((s, i) => {
        const renaming = this.rsCurrentIndex === i;
        return h('li', {
          key: s.name,
          class: ['scene-row', { fresh: this.newScenes.includes(s.name) }],
          onDblclick: (e: MouseEvent) => {
            const entry = this.panelApi()?.menu?.sceneMenuInstanceAll?.[i];
            entry?.reNameCb?.((e.currentTarget as HTMLElement).querySelector('.scene-name'));
          },
        }, renaming ? [
          h('input', {
            class: 'rename-box',
            value: this.rsCurrentContent,
            onInput: (e: Event) => { this.rsCurrentContent = (e.target as HTMLInputElement).value; },
            onKeyup: (e: KeyboardEvent) => {
              if (e.key === 'Enter') this.keyUpScene();
              else if (e.key === 'Escape') this.recoveryScene();
            },
            onBlur: () => this.sceneBlur(),
          }),
        ] : [
          h('span', { class: 'scene-name', 'data-index': i, title: s.name }, s.name),
          h('span', { class: 'scene-del', title: '删除', onClick: () => this.handleDeleteItem(i) }),
        ]);
      })),
      h('button', { class: 'btn-import', type: 'button', onClick: () => void this.importScenes() }, '导入OBS-Studio场景'),
    ]);
  },
});
