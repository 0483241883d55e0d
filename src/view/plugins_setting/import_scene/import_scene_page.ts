// The import-scene dialog: tick the scenes of an OBS Studio scene file that the
// engine is to import; the rest go back to it as the scenes to leave out.
import { defineComponent, h } from 'vue';
import { ElButton, ElCheckbox, ElCheckboxGroup } from 'element-plus';
import { LOG_WARNING } from '../../../component/log.js';
import { LOG_TAG } from '../../../common/log_tag.js';
import {
  MESSAGELIST, close_window, message_box, message_type, save_import_scenes, send_message_otherwindows, tvl_onload,
  wnd_class_id as W,
} from '../../base/render_common.js';

/**
 * Turns the scene records handed over at opening into a single import request. The arguments are
 * checked and every name is ticked at mount; the checkbox group then keeps sceneSelected, a list
 * of names rather than of records. Confirm translates the names back into the records to leave out
 * and sends those with the file path. On success the main window is told which scenes the engine
 * made and the dialog closes; on a refusal an error box appears and the dialog stays open.
 */
export const IMPORT_TITLE = '选择需导入的场景';
export const IMPORT_FAILED_TEXT = '场景导入失败！';
export const BOX_TITLE = 'Tavelo开播版';

/**
 * Further keys are kept as they came, because left-out records are sent back whole.
 */
export interface import_scene_record { name: string; [key: string]: unknown }
export interface import_scene_args { sceneFile: string; sceneList: import_scene_record[] }

/**
 * Missing or mistyped arguments become an empty path or list. Records without a string name are
 * dropped, so the rest of the page can rely on s.name.
 */
function read_args(args: unknown): import_scene_args {
  const a = (args ?? {}) as Partial<Record<keyof import_scene_args, unknown>>;
  const list = Array.isArray(a.sceneList) ? a.sceneList : [];
  return {
    sceneFile: typeof a.sceneFile === 'string' ? a.sceneFile : '',
    sceneList: list.filter((s): s is import_scene_record => typeof s === 'object' && s !== null && typeof (s as { name?: unknown }).name === 'string'),
  };
}

/** The records to leave out: all but the first record of each ticked name, in file order. */
export function scenes_to_delete(sceneList: readonly import_scene_record[], sceneSelected: readonly string[]): import_scene_record[] {
  // Holds the record objects, not their names, so two scenes of one name stay distinct. For A, B,
  // A with only A ticked, it keeps the first A and the result is B and the second A.
  const keep = new Set<import_scene_record>();
  for (const name of sceneSelected) {
    const first = sceneList.find((s) => s.name === name);
    if (first) keep.add(first);
  }
  return sceneList.filter((s) => !keep.has(s));
}

export default defineComponent({
  name: 'ImportScene',
  data() {
    return {
      class_id: W.IMPORT_SCENE_WINDOW as number,
      instance_id: 0 as string | 0,
      sceneFile: '',
      sceneList: [] as import_scene_record[],
      sceneSelected: [] as string[],
      // one import at a time: a second press while the engine works would import twice
      importing: false,
    };
  },
  mounted() {
    const param = tvl_onload(W.IMPORT_SCENE_WINDOW);
    // Without parameters the default ids stay and the list is empty, which leaves 确定 disabled.
    if (param) {
      this.class_id = param.class_id;
      this.instance_id = param.instance_id;
    }
    const args = read_args(param?.args);
    this.sceneFile = args.sceneFile;
    this.sceneList = args.sceneList;
    // The Set folds repeated names, so a name that occurs twice is selected once.
    this.sceneSelected = [...new Set(args.sceneList.map((s) => s.name))];
  },
  methods: {
    confirm(): void {
      // The button is disabled only for an empty selection; a second press during an import is
      // stopped here alone.
      if (!this.sceneSelected.length || this.importing) return;
      this.importing = true;
      const delete_scenes = scenes_to_delete(this.sceneList, this.sceneSelected);
      save_import_scenes(this.class_id, this.instance_id, { file: this.sceneFile, delete_scenes }, (_e, reply) => {
        // Cleared on any reply, before the result is looked at, so that a refused import can be
        // tried again.
        this.importing = false;
        // Only result 0 counts as success; a missing reply takes the failure path.
        if (reply && reply.result === 0) {
          send_message_otherwindows(MESSAGELIST.MSG_IMPORT_SCENES, W.MAIN_WINDOW, Array.isArray(reply.new_scenes) ? reply.new_scenes : []);
          close_window(this.class_id, this.instance_id);
          return;
        }
        LOG_WARNING(LOG_TAG.info, `scene import refused: result ${String(reply?.result)}`);
        // This call takes the instance id before the class id, the reverse of close_window.
        message_box({ title: BOX_TITLE, type: message_type.ERROR, text: IMPORT_FAILED_TEXT }, this.instance_id, this.class_id);
      });
    },
    cancel(): void {
      close_window(this.class_id, this.instance_id);
    },
  },
  // Lines are keyed by index because names may repeat. The checkbox value is the name, so scenes
  // of one name tick and untick together.
  render() {
    return h('div', { class: 'dialog import-scene' }, [
      h('div', { class: 'dialog-header' }, [
        h('i', { class: 'product-icon' }),
        h('span', { class: 'dialog-title' }, IMPORT_TITLE),
        h('button', { class: 'btn-close', type: 'button', title: '关闭' }),
      ]),
      h(ElCheckboxGroup, {
        class: 'scene-list',
        modelValue: this.sceneSelected,
        'onUpdate:modelValue': (v: Array<string | number | boolean>) => { this.sceneSelected = v.map(String); },
      }, () => this.sceneList.map((s, index) => h('div', { class: 'scene-line', key: index }, [
        h(ElCheckbox, { value: s.name, title: s.name }, () => h('span', { class: 'scene-name' }, s.name)),
      ]))),
      h('div', { class: 'dialog-footer' }, [
        h(ElButton, { class: 'btn-ok', type: 'primary', disabled: this.sceneSelected.length === 0, onClick: () => this.confirm() }, () => '确定'),
        h(ElButton, { class: 'btn-cancel', onClick: () => this.cancel() }, () => '取消'),
      ]),
    ]);
  },
});
