// Placement shared by both lists (`DanmuMiXin`): each line gets its top once,
// when first drawn, below the line before it; only the column moves afterwards,
// up so that the last line's bottom meets the box's bottom. The lines of every
// update within a frame are placed together just before that frame is drawn,
// both lists in one go: all heights are read first, then all tops written, so
// the frame lays out once for the reading instead of once per list.
import { defineComponent, type PropType } from 'vue';
import type { DanmuLine } from './danmu_lines.js';
import type { animation_state } from './danmu_lists.js';

/** A list waiting for its lines to be placed: reads what it needs, gives back what it writes. */
interface placing {
  measure(): (() => void) | null;
}

/** Where a list's column has got to: DOM bookkeeping, kept off the reactive state. */
interface placement {
  runningTop: number;
  lastHeight: number;
  placedAny: boolean;
  placed: WeakSet<Element>;
}
const placements = new WeakMap<object, placement>();

function placement_of(list: object): placement {
  let p = placements.get(list);
  if (!p) placements.set(list, (p = { runningTop: 0, lastHeight: 0, placedAny: false, placed: new WeakSet<Element>() }));
  return p;
}

const due = new Set<placing>();
let frame = 0;

function placeDue(): void {
  frame = 0;
  const lists = [...due];
  due.clear();
  const writes = lists.map((list) => list.measure());
  for (const write of writes) write?.();
}

function placeBeforeNextFrame(list: placing): void {
  due.add(list);
  if (!frame) frame = requestAnimationFrame(placeDue);
}

export const LIST_MOVE_S = 0.6;

export const DanmuMiXin = defineComponent({
  props: {
    dmData: { type: Array as PropType<DanmuLine[]>, required: true },
    animationState: { type: Object as PropType<animation_state>, required: true },
    /** The box the column scrolls within; each list gives its own default. */
    messageBoxHeight: { type: Number, default: 0 },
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
  mounted() {
    placeBeforeNextFrame(this);
  },
  updated() {
    placeBeforeNextFrame(this);
  },
  beforeUnmount() {
    due.delete(this);
  },
  methods: {
    /** Places every drawn line that has no place yet. */
    dynamicCalcLiTop(): void {
      this.measure()?.();
    },
    /** Reads the heights of the lines without a place (one layout); the writing of their places comes after. */
    measure(): (() => void) | null {
      const ul = this.$refs.column as HTMLElement | undefined;
      if (!ul) return null;
      const self = placement_of(this);
      // new lines come at the end: look back only as far as the last placed one, not over the whole list
      const fresh: HTMLElement[] = [];
      for (let li = ul.lastElementChild; li && !self.placed.has(li); li = li.previousElementSibling) {
        if (li instanceof HTMLElement) fresh.push(li);
      }
      if (!fresh.length) return null;
      fresh.reverse();
      const heights = fresh.map((li) => li.offsetHeight);
      const fade = this.animationState.on ? `${this.animationState.name}-enter` : '';
      return () => {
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
      };
    },
    dynamicCalcUlTranslateY(): void {
      const self = placement_of(this);
      const box = this.messageBoxHeight;
      if (self.runningTop >= box) this.translateY = self.runningTop - box + self.lastHeight;
    },
  },
});
