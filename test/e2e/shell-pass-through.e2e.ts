// Click-through on a real display: a window whose clicks pass through lets a
// real click of the X pointer land in the window below it, while its page
// still learns where the pointer is and can take its clicks back over its own
// controls, as the danmu window does over its lists.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startHarness, testPage, until, type Harness } from './support/shell-harness.js';
import { missingDesktopTools, startXDesktop, type XDesktop } from './support/x-tools.js';
import type { ShellWindow } from '../../src/shell/types.js';

// The page counts its clicks and pointer moves; over its "lists" it passes clicks through (with the
// movement), over its header it takes them back.
const OVERLAY = testPage(
  'overlay',
  `window.clicks = 0; window.moves = 0;
document.body.style.margin = '0';
document.body.innerHTML = '<header id="head" style="height:60px;background:#333"></header><main id="lists" style="height:240px;background:#555"></main>';
const own = shell.currentWindow;
addEventListener('click', () => window.clicks++);
addEventListener('mousemove', () => window.moves++);
document.getElementById('lists').addEventListener('mouseenter', () => { if (window.passThrough) own.setIgnoreMouseEvents(true, { forward: true }); });
document.getElementById('lists').addEventListener('mouseleave', () => own.setIgnoreMouseEvents(false));`,
);
const BELOW = testPage('below', `window.clicks = []; addEventListener('click', (e) => window.clicks.push([e.screenX, e.screenY]));`);

describe.skipIf(missingDesktopTools().length > 0)('clicks through a window', () => {
  let desk: XDesktop;
  let h: Harness;
  beforeAll(async () => {
    desk = await startXDesktop();
    process.env.DISPLAY = desk.display;
    // the shell on the journey's own desktop, where its X tools look
    h = await startHarness({ display: desk.display, pages: { 'static/view/overlay.html': OVERLAY, 'static/view/below.html': BELOW } });
  });
  afterAll(async () => {
    try {
      await h?.close();
    } finally {
      await desk?.stop();
    }
  });

  const click = (x: number, y: number) => desk.run('xdotool', ['mousemove', String(x), String(y), 'click', '1']);
  const moveTo = (x: number, y: number) => desk.run('xdotool', ['mousemove', String(x), String(y)]);
  const read = (win: ShellWindow, what: string) => h.pageOf(win).evaluate((w) => (window as any)[w], what);

  it('lands a real click in the window below; the page still sees the pointer and takes clicks back over its header', async () => {
    const below = await h.open('static/view/below.html', { width: 600, height: 500 });
    below.setBounds({ x: 100, y: 100 });
    below.show();
    const overlay = await h.open('static/view/overlay.html', { width: 400, height: 300, frame: false, alwaysOnTop: true });
    overlay.setBounds({ x: 200, y: 150 });
    overlay.show();
    await h.shell.testHooks.settled(overlay);
    await h.pageOf(overlay).evaluate(() => ((window as any).passThrough = true));

    // over the lists: the page makes its window pass clicks through
    moveTo(300, 150 + 150);
    await until(() => overlay.isIgnoringMouseEvents().ignore, 'the overlay passing clicks through over its lists');
    expect(overlay.isIgnoringMouseEvents()).toEqual({ ignore: true, forward: true });
    await h.shell.testHooks.settled(overlay);
    const movesBefore = (await read(overlay, 'moves')) as number;
    click(310, 150 + 160);
    await until(async () => ((await read(below, 'clicks')) as unknown[]).length === 1, 'the click in the window below');
    expect(await read(below, 'clicks')).toEqual([[310, 310]]);
    expect(await read(overlay, 'clicks')).toBe(0);
    expect((await read(overlay, 'moves')) as number).toBeGreaterThan(movesBefore);
    desk.run('import', ['-window', 'root', 'test-artifacts/shell-pass-through.png']);

    // over its header the page learns of the pointer and takes clicks back
    moveTo(300, 150 + 30);
    await until(() => !overlay.isIgnoringMouseEvents().ignore, 'the overlay taking clicks over its header');
    await h.shell.testHooks.settled(overlay);
    click(300, 150 + 30);
    await until(async () => (await read(overlay, 'clicks')) === 1, 'the click in the overlay');
    expect(((await read(below, 'clicks')) as unknown[]).length).toBe(1);

    // pass-through without the movement (the class on loss of focus): the page hears nothing
    overlay.setIgnoreMouseEvents(true);
    await h.shell.testHooks.settled(overlay);
    click(320, 150 + 100);
    await until(async () => ((await read(below, 'clicks')) as unknown[]).length === 2, 'the second click in the window below');
    overlay.setIgnoreMouseEvents(false);
    await h.shell.testHooks.settled(overlay);
    click(330, 150 + 100);
    await until(async () => (await read(overlay, 'clicks')) === 2, 'clicks back in the overlay');
    overlay.destroy();
    below.destroy();
  });
});
