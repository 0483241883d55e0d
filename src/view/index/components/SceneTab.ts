// The scene tab bar: the first two scenes as tabs and every scene in a drop-down.
import { defineComponent, h, type PropType } from 'vue';
import type { scene_list_data, scene_record } from '../../../store/index.js';
import { find_scene_panel } from '../page_members.js';

export default defineComponent({
  name: 'SceneTab',
  live_tag: 'scene-tab',
  props: {
    renderData: { type: Object as PropType<scene_list_data>, default: () => ({}) },
  },
  emits: ['selectedTab'],
  data() {
    return { menuOpen: false };
  },
  computed: {
    scenes(): scene_record[] {
      return Array.isArray(this.renderData?.scenes) ? this.renderData.scenes : [];
    },
  },
  methods: {
    choose(name: string): void {
      this.menuOpen = false;
      (find_scene_panel(this) as unknown as { selectScene(n: string): void } | null)?.selectScene(name);
    },
  },
  render() {
    const selected = this.renderData?.selected;
    return h('div', { class: 'scene-tab' }, [
      h('div', { class: 'tabs' }, this.scenes.slice(0, 2).map((s) => h('span', {
        key: s.name, class: ['tab', { current: s.name === selected }], title: s.name,
        onClick: () => this.$emit('selectedTab', s),
      }, s.name))),
      h('span', { class: 'tab-more', title: '全部场景', onClick: () => { this.menuOpen = !this.menuOpen; } }),
      this.menuOpen ? h('ul', { class: 'tab-menu' }, this.scenes.map((s) => h('li', {
        key: s.name, class: { current: s.name === selected }, onClick: () => this.choose(s.name),
      }, s.name))) : null,
    ]);
  },
});
