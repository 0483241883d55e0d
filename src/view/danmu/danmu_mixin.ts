// Placement shared by both lists (`DanmuMiXin`): each line gets its top once,
// when first drawn, below the line before it; only the column moves afterwards,
// up so that the last line's bottom meets the box's bottom. The lines of every
// update within a frame are placed together just before that frame is drawn:
// one reading of their heights per frame, not one forced layout per update.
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
    Object.assign(this, { runningTop: 0, lastHeight: 0, placedAny: false, placed: new WeakSet<Element>(), frame: 0 });
  },
  mounted() {
    this.placeBeforeNextFrame();
  },
  updated() {
    this.placeBeforeNextFrame();
  },
  beforeUnmount() {
    const self = this as unknown as { frame: number };
    if (self.frame) cancelAnimationFrame(self.frame);
    self.frame = 0;
  },
  methods: {
    placeBeforeNextFrame(): void {
      const self = this as unknown as { frame: number };
      if (self.frame) return;
      self.frame = requestAnimationFrame(() => {
        self.frame = 0;
        this.dynamicCalcLiTop();
      });
    },
    /** Places every drawn line that has no place yet; heights are read first, in one layout. */
    dynamicCalcLiTop(): void {
      const ul = this.$refs.column as HTMLElement | undefined;
      if (!ul) return;
      const self = this as unknown as { runningTop: number; lastHeight: number; placedAny: boolean; placed: WeakSet<Element> };
      // new lines come at the end: look back only as far as the last placed one, not over the whole list
      const fresh: HTMLElement[] = [];
      for (let li = ul.lastElementChild; li && !self.placed.has(li); li = li.previousElementSibling) {
        if (li instanceof HTMLElement) fresh.unshift(li);
      }
      if (!fresh.length) return;
      const heights = fresh.map((li) => li.offsetHeight);
      const fade = this.animationState.on ? `${this.animationState.name}-enter` : '';
      fresh.forEach((li, i) => {
        const top = self.placedAny ? self.runningTop + self.lastHeight : 0;
        self.placedAny = true;
        self.runningTop = top;
        self.lastHeight = heights[i]!;
        self.placed.add(li);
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
