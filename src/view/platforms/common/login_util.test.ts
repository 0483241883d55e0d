// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { getByClass, mapParamToContext, sleep } from './login_util.js';

describe('getByClass', () => {
  it('matches the class attribute as a whole, in document order', () => {
    document.body.innerHTML = `<div id="root"><a class="x y" id="1"></a><a class="x" id="2"></a><p><a class="x y" id="3"></a></p><a class="y x" id="4"></a></div>`;
    const root = document.getElementById('root');
    expect(getByClass(root, 'x y').map((e) => e.id)).toEqual(['1', '3']);
    expect(getByClass(root, 'x').map((e) => e.id)).toEqual(['2']);
    expect(getByClass(null, 'x')).toEqual([]);
  });
});

describe('mapParamToContext', () => {
  it.each([
    ['a record', { a: 1, b: 'two' }, { a: 1, b: 'two', keep: true }],
    ['nothing', undefined, { keep: true }],
    ['a list', [1, 2], { keep: true }],
    ['a date', new Date(0), { keep: true }],
  ])('%s', (_n, param, after) => {
    const target: Record<string, unknown> = { keep: true };
    mapParamToContext(param, target);
    expect(target).toEqual(after);
  });
});

describe('sleep', () => {
  afterEach(() => {
    vi.useRealTimers();
  });
  it('runs a function after the delay and passes on its result or its throw; a non-function only waits', async () => {
    vi.useFakeTimers();
    const ran = vi.fn(() => 7);
    const done = sleep(ran, 1000);
    await vi.advanceTimersByTimeAsync(999);
    expect(ran).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    await expect(done).resolves.toBe(7);

    const failed = sleep(() => {
      throw new Error('no element');
    }, 10);
    const caught = expect(failed).rejects.toThrow('no element');
    await vi.advanceTimersByTimeAsync(10);
    await caught;

    let settled = false;
    const waited = sleep(42, 5000).then((v) => {
      settled = true;
      return v;
    });
    await vi.advanceTimersByTimeAsync(4999);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await expect(waited).resolves.toBeUndefined();
  });
});
