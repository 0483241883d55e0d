// Placement shared by both lists (`DanmuMiXin`): each line gets its top once,
// when first drawn, below the line before it; only the column moves afterwards,
// up so that the last line's bottom meets the box's bottom.
import { defineComponent, type PropType } from 'vue';
import type { DanmuLine } from './danmu_lines.js';
import type { animation_state } from './danmu_lists.js';

export const LIST_MOVE_S = 0.6;

export const DanmuMiXin = defineComponent({
  props: {
    dmData: { type: Array as PropType<DanmuLine[]>, required: true },
    animationState: { type: Object as PropType<animation_state>, required: true },
  },
  data() {
    return { translateY: 0 };
  },
  computed: {
    ulStyle(): Record<string, string> {
      return {
        transform: `translateY(${-this.translateY}px)`,
        transition: this.animationState.on ? `transform ${LIST_MOVE_S}s` : 'none',
      };
    },
  },
  created() {
    // kept off the reactive state: placement is DOM bookkeeping
    Object.assign(this, { runningTop: 0, lastHeight: 0, placedAny: false });
  },
  mounted() {
    this.dynamicCalcLiTop();
  },
  updated() {
    this.dynamicCalcLiTop();
  },
  methods: {
    /** Places every drawn line that has no place yet; heights are read first, in one layout. */
    dynamicCalcLiTop(): void {
      const ul = this.$refs.column as HTMLElement | undefined;
      if (!ul) return;
      const fresh = [...ul.children].filter((li): li is HTMLElement => li instanceof HTMLElement && !li.dataset.top);
      if (!fresh.length) return;
      const heights = fresh.map((li) => li.offsetHeight);
      const self = this as unknown as { runningTop: number; lastHeight: number; placedAny: boolean };
      const fade = this.animationState.on ? `${this.animationState.name}-enter` : '';
      fresh.forEach((li, i) => {
        const top = self.placedAny ? self.runningTop + self.lastHeight : 0;
        self.placedAny = true;
        self.runningTop = top;
        self.lastHeight = heights[i]!;
        li.dataset.top = String(top);
        li.style.top = `${top}px`;
        if (fade) li.classList.add(fade);
      });
      this.dynamicCalcUlTranslateY();
    },
    dynamicCalcUlTranslateY(): void {
      const self = this as unknown as { runningTop: number; lastHeight: number };
      const box = (this.$props as { messageBoxHeight?: number }).messageBoxHeight ?? 0;
      if (self.runningTop >= box) this.translateY = self.runningTop - box + self.lastHeight;
    },
  },
});
