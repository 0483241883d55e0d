// Which stored copies the engine's sources use: any answer the sweep cannot
// trust gives no list at all, so nothing is removed on a guess.
import { describe, expect, it } from 'vitest';
import { drop_paths_in_use, names_in_type_answer, type drop_sweep_deps } from './dropped_file.js';

const SOURCES: Record<string, string[]> = { image_source: ['图片 1', '图片 2'], ffmpeg_source: ['媒体源 1'] };
/**
 * The second picture has a proper record with an empty file value. It adds no path but does not
 * spoil the answer either, so three sources give two paths.
 */
const RECORDS: Record<string, unknown> = {
  '图片 1': { name: '图片 1', property: [{ name: 'file', value: '/d/aa-a.png' }] },
  '图片 2': { name: '图片 2', property: [{ name: 'file', value: '' }] },
  '媒体源 1': { name: '媒体源 1', property: [{ name: 'local_file', value: '/d/bb-b.mp4' }] },
};

/**
 * A type that is not listed answers with an empty list, while one listed as null stays null. The
 * `in` check keeps these two apart, and a name without a record becomes null.
 */
function deps(types: Record<string, string[] | null>, records: Record<string, unknown>): drop_sweep_deps {
  return {
    names_of_type: (type) => Promise.resolve(type in types ? types[type] : []),
    record_of: (name) => Promise.resolve(records[name] ?? null),
  };
}

describe('the paths dropped files are used by', () => {
  it('reads the picture and video sources of every scene', async () => {
    expect(await drop_paths_in_use(deps(SOURCES, RECORDS))).toEqual(['/d/aa-a.png', '/d/bb-b.mp4']);
  });

  it.each([
    ['a type list that is not a list', { ...SOURCES, ffmpeg_source: null }, RECORDS],
    ['a source without a record', SOURCES, { ...RECORDS, '图片 2': null }],
    ['a record without properties', SOURCES, { ...RECORDS, '媒体源 1': { name: '媒体源 1' } }],
    // an answer meant for another request of the same code, taken first
    ["another source's record", SOURCES, { ...RECORDS, '图片 1': RECORDS['图片 2'] }],
  ])('%s gives no list', async (_n, types, records) => {
    // Null and an empty list mean different things here: an empty list would tell the sweep that
    // no stored copy is in use, while null makes it skip the removal.
    expect(await drop_paths_in_use(deps(types, records))).toBeNull();
  });
});

describe("an engine list of a type's sources", () => {
  it.each([
    ['the type asked', { source_id: 'image_source', sources: [{ name: '图片 1' }, { name: 3 }] }, ['图片 1']],
    ['another type, answering another request', { source_id: 'ffmpeg_source', sources: [{ name: '媒体源 1' }] }, null],
    ['no type', { sources: [] }, null],
    ['no list', { source_id: 'image_source' }, null],
    ['no answer', null, null],
  ])('%s', (_n, answer, names) => {
    // One entry whose name is not a string is left out and the rest kept, but a wrong or absent
    // source_id discards the whole answer.
    expect(names_in_type_answer('image_source', answer)).toEqual(names);
  });
});
