// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import { defineComponent, h } from 'vue';
import Scroll, { CREATE_DELAY_MS, WHEEL_SPEED } from './Scroll.vue';

/**
 * Five rows of 40 come to exactly 200, so the track cases turn on rows 5 and 6: 200 against 200
 * needs no bar, 240 against 200 does.
 */
const ROW = 40;
const HEIGHT = 200;
let wrapper: VueWrapper<any>;
afterEach(() => {
  wrapper?.unmount();
  vi.useRealTimers();
});

// happy-dom lays nothing out: the wrapper is HEIGHT high, each row ROW high
function sized(el: Element, name: string, value: number): void {
  // An own getter shadows the one on the prototype for this element alone, so other elements keep
  // their layout values.
  Object.defineProperty(el, name, { configurable: true, get: () => value });
}

async function list(rows: number): Promise<{ view: HTMLElement; bar: HTMLElement }> {
  // The fake clock goes in before the mount, so a timer started while mounting is one that the
  // advance below can fire.
  vi.useFakeTimers();
  const names = Array.from({ length: rows }, (_, i) => `源 ${i + 1}`);
  const Host = defineComponent({
    render: () =>
      h(Scroll, { parentCls: 'source-list', data: names }, () => [
        h(
          'ul',
          names.map((n) => h('li', { key: n }, n)),
        ),
      ]),
  });
  wrapper = mount(Host, { attachTo: document.body });
  const root = wrapper.find('.source-list').element as HTMLElement;
  const view = root.querySelector('.scroll-view') as HTMLElement;
  sized(root, 'clientHeight', HEIGHT);
  sized(view, 'clientHeight', HEIGHT);
  // A browser never reports a scrollHeight below the clientHeight, so no rows gives 200 rather
  // than 0, and 10 rows give 400.
  sized(view, 'scrollHeight', Math.max(HEIGHT, rows * ROW));
  for (const li of root.querySelectorAll('li')) li.getBoundingClientRect = () => ({ height: ROW }) as DOMRect;
  await vi.advanceTimersByTimeAsync(CREATE_DELAY_MS);
  await wrapper.vm.$nextTick();
  return { view, bar: root.querySelector('.scroll-track') as HTMLElement };
}

describe("the source list's scroll bar", () => {
  it.each([
    ['no rows', 0, false],
    ['rows that fill the list exactly', HEIGHT / ROW, false],
    ['one row more than fit', HEIGHT / ROW + 1, true],
  ])('with %s the track is shown: %s', async (_n, rows, shown) => {
    const { bar } = await list(rows);
    expect(bar.style.display !== 'none').toBe(shown);
  });

  it('the wheel scrolls by its fixed step, either way, and the thumb follows', async () => {
    const { view } = await list(10);
    view.dispatchEvent(new WheelEvent('wheel', { deltaY: 100, cancelable: true }));
    // Deltas of 100 and 3 count as one step each, so only the sign of deltaY matters; the -50
    // later takes exactly one step back.
    view.dispatchEvent(new WheelEvent('wheel', { deltaY: 3, cancelable: true }));
    expect(view.scrollTop).toBe(2 * WHEEL_SPEED);
    view.dispatchEvent(new WheelEvent('wheel', { deltaY: -50, cancelable: true }));
    expect(view.scrollTop).toBe(WHEEL_SPEED);
    await wrapper.vm.$nextTick();
    const thumb = wrapper.find('.scroll-thumb').element as HTMLElement;
    expect(thumb.style.transform).not.toBe('translateY(0px)');
  });
});
