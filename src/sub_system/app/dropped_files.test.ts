/*
 * Checks the storing of dropped files from three sides: DroppedFiles directly on a temporary
 * folder, the registered service through the page's own helper, and check_chosen_file on files
 * picked in a dialog. An upload is an open that announces name, kind and size, then base64 pieces,
 * then a close that checks length and content and answers the path. Refusals are answered as an
 * error word, so the tests compare that word and then look at the folder for leftovers. The sweep
 * tests also depend on which copies have been handed out and not yet settled.
 */
import { existsSync, mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync, truncateSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DROP_CHUNK, DROP_FOLDER, DROP_LIMIT } from '../../common/dropped_file.js';
import { createMemoryShell } from '../../shell/memory/index.js';
import { installPageShell } from '../../shell/page.js';
import { store_dropped_file } from '../../view/index/dropped_file.js';
import { DroppedFiles, check_chosen_file, content_is, register_dropped_file_service } from './dropped_files.js';

/**
 * The signature plus 40 filler bytes, 48 in all; the upload tests below count on this length being
 * larger than 4.
 */
const PNG = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(40, 7)]);
/**
 * content_is looks for 'ftyp' at offset 4, so four bytes have to stand in front of it.
 */
const MP4 = Buffer.concat([Buffer.from([0, 0, 0, 0x18]), Buffer.from('ftypisom'), Buffer.alloc(30, 1)]);

let folder: string;
let files: DroppedFiles;
beforeEach(() => {
  // The inner folder is not created here: open has to make it, and a refusal at open leaves it
  // absent. Its parent is unique to the test, so removing that clears everything.
  folder = join(mkdtempSync(join(tmpdir(), 'tvl-drop-')), 'dropped');
  files = new DroppedFiles(folder);
});
afterEach(() => {
  rmSync(dirname(folder), { recursive: true, force: true });
});

/** The whole upload as a page makes it: open, the pieces, close. */
function upload(name: string, kind: unknown, bytes: Buffer, pieces = [bytes], sender = 1): unknown {
  // The first error ends the upload and is returned as it is, so a test sees the same answer
  // whichever step refused.
  const opened = files.open(sender, { name, kind, size: bytes.length });
  if ('error' in opened) return opened;
  for (const p of pieces) {
    const wrote = files.write(sender, { id: opened.id, data: p.toString('base64') });
    if ('error' in wrote) return wrote;
  }
  return files.close(sender, { id: opened.id });
}

describe('files dropped on the source list', () => {
  it("keeps a picture under the user's data, byte for byte, and answers its path", () => {
    // Two pieces of 10 and 38 bytes, so the stored file also proves that pieces are joined in
    // order.
    const answer = upload('海报.png', 'image', PNG, [PNG.subarray(0, 10), PNG.subarray(10)]) as { path: string };
    expect(dirname(answer.path)).toBe(folder);
    expect(answer.path.endsWith('-海报.png')).toBe(true);
    expect(readFileSync(answer.path)).toEqual(PNG);
    // The .part file was renamed into the final copy, so just one file is left.
    expect(readdirSync(folder)).toHaveLength(1);
  });

  it('keeps a video the same way', () => {
    // The extension is compared in lower case, so .MP4 passes as .mp4.
    const answer = upload('clip.MP4', 'video', MP4) as { path: string };
    expect(readFileSync(answer.path)).toEqual(MP4);
  });

  it.each([
    ['a name of another kind', 'notes.txt', 'image', PNG, 'type'],
    ['a kind the studio does not add', 'a.png', 'text', PNG, 'type'],
    ['a picture name over other bytes', 'fake.png', 'image', Buffer.from('just some text, no picture at all'), 'type'],
    ['a video name over picture bytes', 'fake.mp4', 'video', PNG, 'type'],
    ['an empty file', 'empty.png', 'image', Buffer.alloc(0), 'size'],
  ])('refuses %s, leaving nothing behind', (_n, name, kind, bytes, error) => {
    expect(upload(name, kind, bytes)).toEqual({ error });
    // A wrong name, kind or size is refused at open, before the folder exists; wrong content shows
    // up at close, when the folder exists and the part file has to be removed.
    expect(existsSync(folder) ? readdirSync(folder) : []).toEqual([]);
  });

  it('refuses a file over the limit before any byte, and more bytes than announced', () => {
    // The announced size alone decides here, so no part file is opened.
    expect(files.open(1, { name: 'huge.png', kind: 'image', size: DROP_LIMIT.image + 1 })).toEqual({ error: 'size' });
    const opened = files.open(1, { name: 'a.png', kind: 'image', size: 4 }) as { id: string };
    // 48 bytes against 4 announced: the write is refused and the whole upload dropped, which is
    // why the close after it no longer finds the id.
    expect(files.write(1, { id: opened.id, data: PNG.toString('base64') })).toEqual({ error: 'size' });
    expect(files.close(1, { id: opened.id })).toEqual({ error: 'failed' });
    const big = files.open(1, { name: 'b.png', kind: 'image', size: DROP_CHUNK * 3 }) as { id: string };
    // One byte over the limit for a single piece, although the announced three chunks would have
    // room for it.
    expect(files.write(1, { id: big.id, data: Buffer.alloc(DROP_CHUNK + 1).toString('base64') })).toEqual({ error: 'size' });
    expect(readdirSync(folder)).toEqual([]);
  });

  it('a file short of its announced size is not kept', () => {
    // Announces 53 bytes and sends 48; the shortfall is noticed at close, which removes the part
    // file.
    const opened = files.open(1, { name: 'a.png', kind: 'image', size: PNG.length + 5 }) as { id: string };
    files.write(1, { id: opened.id, data: PNG.toString('base64') });
    expect(files.close(1, { id: opened.id })).toEqual({ error: 'failed' });
    expect(readdirSync(folder)).toEqual([]);
  });

  it('another window cannot write into or finish an upload it did not begin', () => {
    const opened = files.open(1, { name: 'a.png', kind: 'image', size: PNG.length }) as { id: string };
    // A wrong sender is turned away without dropping the upload, so window 1 can still finish it
    // below.
    expect(files.write(2, { id: opened.id, data: PNG.toString('base64') })).toEqual({ error: 'failed' });
    files.write(1, { id: opened.id, data: PNG.toString('base64') });
    expect(files.close(2, { id: opened.id })).toEqual({ error: 'failed' });
    expect(files.close(1, { id: opened.id })).toHaveProperty('path');
  });

  it('a name with folders or odd characters stays one file inside the folder', () => {
    // Cutting at both kinds of slash leaves 'a:b?.png', and the colon and question mark become
    // underscores: 'a_b_.png'.
    const answer = upload('..\\..\\evil/../..\\a:b?.png', 'image', PNG) as { path: string };
    expect(dirname(answer.path)).toBe(folder);
    expect(answer.path).toMatch(/-a_b_\.png$/);
  });

  it('keeps one copy per content: the same bytes again, under any name, answer the first copy', () => {
    const first = upload('海报.png', 'image', PNG) as { path: string };
    const again = upload('copy of poster.png', 'image', PNG) as { path: string };
    // One more byte changes the digest, so the same name is stored as a second file beside the
    // first.
    const other = upload('海报.png', 'image', Buffer.concat([PNG, Buffer.from([1])])) as { path: string };
    expect(again.path).toBe(first.path);
    expect(other.path).not.toBe(first.path);
    expect(readdirSync(folder).sort()).toEqual([first.path, other.path].map((p) => p.slice(folder.length + 1)).sort());
  });

  it('a sweep removes every copy outside the kept paths whose dialog has ended, and neither an upload under way nor anything outside the folder', () => {
    const used = upload('used.png', 'image', PNG) as { path: string };
    const unused = upload('clip.mp4', 'video', MP4) as { path: string };
    // Its .part file lies in the folder during the sweeps below, which must pass over it.
    const going = files.open(1, { name: 'late.png', kind: 'image', size: PNG.length }) as { id: string };
    const outside = join(dirname(folder), 'elsewhere.png');
    // both dialogs still open: nothing goes
    expect(files.sweep({ keep: [] })).toEqual({ removed: 0 });
    // Both copies are settled, so the keep list alone decides: the picture stays and the video
    // goes. The outside path and the 42 check that entries matching no copy do no harm.
    expect(files.sweep({ keep: [used.path, outside, 42], settled: [used.path, unused.path] })).toEqual({ removed: 1 });
    expect([existsSync(used.path), existsSync(unused.path)]).toEqual([true, false]);
    files.write(1, { id: going.id, data: PNG.toString('base64') });
    // the upload under way is still whole, and finds the kept copy of its content
    expect(files.close(1, { id: going.id })).toEqual({ path: used.path });
    // Closing the second upload handed out the same path again, so the copy is protected once
    // more, even with an empty keep list.
    expect(files.sweep({ keep: [] })).toEqual({ removed: 0 });
    // Settled again and not in the keep list, so the last copy goes.
    expect(files.sweep({ keep: [], settled: [used.path] })).toEqual({ removed: 1 });
    expect(readdirSync(folder)).toEqual([]);
    // A keep that is no array is an error, not an empty list, which would allow copies to be
    // removed.
    expect(files.sweep({ keep: 'x' })).toEqual({ error: 'failed' });
  });

  it.each([
    ['image', [0xff, 0xd8, 0xff, 0xe0], true],
    ['image', [...Buffer.from('GIF89a')], true],
    ['image', [...Buffer.from('RIFF\0\0\0\0WEBP')], true],
    ['video', [0x1a, 0x45, 0xdf, 0xa3], true],
    ['video', [...Buffer.from('FLV\x01')], true],
    ['video', [...Buffer.from('RIFF\0\0\0\0AVI ')], true],
    ['video', [...Buffer.from('RIFF\0\0\0\0WEBP')], false],
    ['image', [0x1a, 0x45, 0xdf, 0xa3], false],
  ] as const)('content of kind %s from %j: %s', (kind, head, want) => {
    // RIFF opens both a picture and a video format, so the four letters at offset 8 decide: WEBP
    // counts as image, 'AVI ' as video.
    expect(content_is(kind, Uint8Array.from(head))).toBe(want);
  });
});

describe('the service as the studio page reaches it', () => {
  it("stores a dropped picture for the allowed window only, through the page's helper", async () => {
    const shell = createMemoryShell();
    try {
      const studio = shell.createWindow({ width: 400, height: 300 });
      const other = shell.createWindow({ width: 400, height: 300 });
      await studio.loadPage('index/index');
      await other.loadPage('about/about');
      await shell.settle();
      // Only the studio window is allowed; the other page reaches the same service and gets its
      // refusal.
      register_dropped_file_service(shell, (win) => win.id === studio.id);
      const file = new File([PNG], '海报.png', { type: 'image/png' });
      // The helper takes no window, so the page it speaks for is chosen here before each call.
      shell.usePage(other);
      await expect(store_dropped_file(file, 'image')).rejects.toMatchObject({ reason: 'failed' });
      shell.usePage(studio);
      const path = await store_dropped_file(file, 'image');
      expect(dirname(path)).toBe(join(shell.app.getPath('userData'), DROP_FOLDER));
      expect(readFileSync(path)).toEqual(PNG);
    } finally {
      // Runs even when an expectation fails, so no later test finds this page's shell still
      // installed.
      installPageShell(null);
      await shell.dispose();
    }
  });
});

describe('a file chosen in a file dialog', () => {
  // Made once while the tests are collected and shared by these cases; the last test removes it.
  const dir = mkdtempSync(join(tmpdir(), 'tvl-chosen-'));
  const file = (name: string, bytes: Buffer) => {
    const p = join(dir, name);
    writeFileSync(p, bytes);
    return p;
  };
  const png = Buffer.from('89504e470d0a1a0a0000', 'hex');
  const mp4 = Buffer.concat([Buffer.from([0, 0, 0, 0x18]), Buffer.from('ftypisom')]);

  // Paths are given as functions, so each file is written when its own case runs, not while the
  // table is built. The .mp3 case is accepted by its name alone, without its content being read.
  it.each([
    ['a picture named as one', () => file('封面 (1).png', png), { ok: true }],
    ['a video named as one', () => file('片头.MP4', mp4), { ok: true }],
    ['text named as a picture', () => file('fake.png', Buffer.from('hello')), { error: 'type' }],
    ['a picture named as a video', () => file('fake.mp4', png), { error: 'type' }],
    ['an empty picture', () => file('empty.jpg', Buffer.alloc(0)), { error: 'size' }],
    ['a folder named as a picture', () => (mkdirSync(join(dir, 'dir.png'), { recursive: true }), join(dir, 'dir.png')), { error: 'type' }],
    ['a file of another kind (所有文件), left to the engine', () => file('sound.mp3', Buffer.from('ID3')), { ok: true }],
    ['a path that is not there', () => join(dir, 'gone.png'), { error: 'failed' }],
    ['no path', () => '', { error: 'failed' }],
  ])('%s', (_n, path, want) => {
    // The empty path is refused at once, while the missing file fails when its size is asked for;
    // both end as 'failed'.
    expect(check_chosen_file({ path: path() })).toEqual(want);
  });

  it('refuses a picture over the size of its kind', () => {
    const p = file('big.gif', Buffer.from('GIF89a'));
    // Stretches the six-byte file to one byte over the limit without building that much data in
    // memory. Its start is still a valid GIF head, so only the size can refuse it.
    truncateSync(p, DROP_LIMIT.image + 1);
    expect(check_chosen_file({ path: p })).toEqual({ error: 'size' });
    rmSync(dir, { recursive: true, force: true });
  });
});
