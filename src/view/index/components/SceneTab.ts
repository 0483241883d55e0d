// The scene tabs: the first two scenes of the engine's list as tabs, the current
// one highlighted, and every scene in a drop-down once there are more than two.
import { defineComponent, h, type PropType } from 'vue';
import type { scene_list_data, scene_record } from '../../../store/index.js';
import { find_scene_panel } from '../page_members.js';

export const TAB_COUNT = 2;
export const TAB_WIDTH = 120;
export const TAB_WIDTH_NARROW = 100;

type tab_record = scene_record & { active?: boolean };

/** Marks the current scene in place and splits the list into tabs and menu; null for a record without scenes. */
export function handlerRenderData(data: scene_list_data | null | undefined): { menuArr: tab_record[]; tabArr: tab_record[] } | null {
  const scenes = data?.scenes;
  if (!Array.isArray(scenes)) return null;
  for (const s of scenes as tab_record[]) {
    if (s && typeof s === 'object') s.active = s.name === data?.selected;
  }
  return { menuArr: scenes, tabArr: scenes.slice(0, TAB_COUNT) };
}

export default defineComponent({
  name: 'SceneTab',
  live_tag: 'scene-tab',
  props: {
    renderData: { type: Object as PropType<scene_list_data>, default: () => ({}) },
  },
  emits: ['selectedTab'],
  data() {
    return { menuArr: [] as tab_record[], tabArr: [] as tab_record[], menuOpen: false };
  },
  computed: {
    hasMoreScenes(): boolean { return this.menuArr.length > TAB_COUNT; },
  },
  watch: {
    renderData: { immediate: true, handler(data: scene_list_data) { this.take(data); } },
  },
  methods: {
    take(data: scene_list_data): void {
      const split = handlerRenderData(data);
      if (!split) return;
      this.menuArr = split.menuArr;
      this.tabArr = split.tabArr;
    },
    handlerTabClick(i: number): void {
      const tab = this.tabArr[i];
      if (!tab) return;
      // highlighted at once; the engine's next report confirms it
      this.tabArr.forEach((t, j) => { t.active = j === i; });
      this.$emit('selectedTab', tab);
    },
    handlerMenuItemClick(i: number): void {
      const entry = this.menuArr[i];
      this.menuOpen = false;
      if (!entry) return;
      (find_scene_panel(this) as unknown as { selectScene(n: string): void } | null)?.selectScene(entry.name);
    },
  },
  render() {
    const width = `${this.hasMoreScenes ? TAB_WIDTH_NARROW : TAB_WIDTH}px`;
    return h('div', { class: 'scene-tab' }, [
      h('div', { class: 'tabs' }, this.tabArr.map((s, i) => h('span', {
        key: `${i}:${s.name}`, class: ['tab', { active: s.active === true }], title: s.name, style: { width },
        onClick: () => this.handlerTabClick(i),
      }, s.name))),
      this.hasMoreScenes ? h('div', {
        class: 'tab-more-wrap',
        onMouseenter: () => { this.menuOpen = true; },
        onMouseleave: () => { this.menuOpen = false; },
      }, [
        h('span', { class: 'tab-more', title: '更多场景' }),
        this.menuOpen ? h('ul', { class: 'tab-menu' }, this.menuArr.map((s, i) => h('li', {
          key: `${i}:${s.name}`, title: s.name, onClick: () => this.handlerMenuItemClick(i),
        }, s.name))) : null,
      ]) : null,
    ]);
  },
});
