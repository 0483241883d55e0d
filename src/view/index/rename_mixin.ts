// In-place renaming for the source list and the scene manager: the scene panel
// starts a rename through the inputs, the mixin commits it to the engine.
import { defineComponent } from 'vue';
import { message_box, message_type, rename_scene, rename_source } from '../base/render_common.js';
import { find_scene_panel, type scene_panel_like } from './page_members.js';
import { PRODUCT_NAME } from '../../common/product.js';

export const PRODUCT_TITLE = PRODUCT_NAME;
export const EMPTY_SOURCE_NAME = '源名称不能为空!';
export const EMPTY_SCENE_NAME = '场景名称不能为空！';
/** A rename whose reply never comes (engine not loaded) stops blocking renames after this. */
export const RENAME_WAIT_MS = 10000;

type kind = 'source' | 'scene';

export const ReNameMixin = defineComponent({
  props: {
    index: { type: Number, default: -1 },
    content: { type: String, default: '' },
  },
  data() {
    return {
      rsCurrentIndex: -1,
      rsCurrentContent: '',
      renameSourcePedding: false,
      renameScenePedding: false,
    };
  },
  watch: {
    // Vue runs these watchers only on a change, so the local copies start at -1 and empty whatever
    // the first props are. Later edits stay in the copies, and `content` keeps the old name.
    index(v: number) {
      this.rsCurrentIndex = v;
    },
    content(v: string) {
      this.rsCurrentContent = v;
    },
  },
  methods: {
    panel(): scene_panel_like | null {
      return find_scene_panel(this);
    },
    renameSource(oldName: string, newName: string, cb?: () => void): void {
      // Equal names return without calling `cb`, so a caller waiting for the callback has to rule
      // that case out first, as commit does.
      if (oldName === newName) return;
      const p = this.panel();
      rename_source(p?.class_id ?? 0, p?.instance_id ?? 0, { name: oldName, new_name: newName }, () => cb?.());
    },
    renameScene(oldName: string, newName: string, cb?: () => void): void {
      if (oldName === newName) return;
      const p = this.panel();
      rename_scene(p?.class_id ?? 0, p?.instance_id ?? 0, { name: oldName, new_name: newName }, () => cb?.());
    },
    keyUpSource(): void {
      this.commit('source');
    },
    sourceBlur(): void {
      this.commit('source');
    },
    keyUpScene(): void {
      this.commit('scene');
    },
    sceneBlur(): void {
      this.commit('scene');
    },
    recoverySource(): void {
      this.recover('source');
    },
    recoveryScene(): void {
      this.recover('scene');
    },
    refreshSourceListUI(): void {
      this.panel()?.getSourceList();
    },
    refreshSceneListUI(): void {
      this.panel()?.getSceneList();
    },

    setPending(k: kind, v: boolean): void {
      if (k === 'source') this.renameSourcePedding = v;
      else this.renameScenePedding = v;
    },
    // Both the key and the blur handlers end here, and one rename can trigger both. The pending
    // flag stops a second commit while the engine is working, and the index of -1 stops one after
    // the box has closed.
    commit(k: kind): void {
      const pending = k === 'source' ? this.renameSourcePedding : this.renameScenePedding;
      if (pending) return;
      // nothing to commit when no row shows its box
      if (this.rsCurrentIndex === -1) return;
      this.setPending(k, true);
      const text = this.rsCurrentContent;
      // `content` still holds the name from before the edit, so an unchanged text just closes the
      // box without asking the engine.
      if (text === this.content) {
        this.setPending(k, false);
        this.recover(k);
        return;
      }
      if (String(text ?? '').trim() === '') {
        // Closing the box before the message is shown sets the index to -1, so a blur caused by
        // the message finds nothing to commit. A name made only of blanks ends here too.
        this.recover(k);
        this.setPending(k, false);
        const p = this.panel();
        message_box(
          { title: PRODUCT_TITLE, type: message_type.INFO, text: k === 'source' ? EMPTY_SOURCE_NAME : EMPTY_SCENE_NAME },
          p?.instance_id ?? 0,
          p?.class_id ?? 0,
        );
        return;
      }
      // Lets the reply be handled once, and tells the timer below whether it has come.
      let done = false;
      const finish = () => {
        if (done) return;
        done = true;
        this.setPending(k, false);
        this.recover(k);
        if (k === 'source') this.refreshSourceListUI();
        else this.refreshSceneListUI();
      };
      if (k === 'source') this.renameSource(this.content, text, finish);
      else this.renameScene(this.content, text, finish);
      // The timer only lifts the block on further renames: it neither closes the box nor sets
      // `done`, so a reply after 10 seconds still closes the box and refreshes the list.
      setTimeout(() => {
        if (!done) this.setPending(k, false);
      }, RENAME_WAIT_MS);
    },
    recover(k: kind): void {
      const p = this.panel();
      const record = k === 'source' ? p?.renameSource : p?.renameScene;
      if (record) {
        this.rsCurrentIndex = record.index;
        this.rsCurrentContent = record.content;
        // The record belongs to the panel, so clearing the local copies alone would leave it
        // naming the row under rename. Without a panel only the local copies are reset.
        record.index = -1;
        record.content = '';
      }
      this.rsCurrentIndex = -1;
      this.rsCurrentContent = '';
    },
  },
});
