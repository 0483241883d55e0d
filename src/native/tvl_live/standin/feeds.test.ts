/*
 * Checks, without running ffmpeg, that JPEG frames survive chunked delivery and that a box becomes
 * scale and crop filters.
 */
import { describe, expect, it } from 'vitest';
import { JpegSplitter, fitFilters } from './feeds.js';

// The pictures take 8, 6 and 8 bytes: cut 8 falls between two, cuts 1, 9 and 15 split a start
// marker, 13 splits an end marker.
describe("the preview's capture pictures", () => {
  it('splits a stream of JPEG pictures wherever its chunks end', () => {
    const a = Buffer.from([0xff, 0xd8, 1, 0xff, 0x00, 2, 0xff, 0xd9]);
    const b = Buffer.from([0xff, 0xd8, 3, 4, 0xff, 0xd9]);
    const all = Buffer.concat([a, b, a]);
    for (const cut of [1, 3, 8, 9, 13, 15]) {
      const s = new JpegSplitter();
      const got = [...s.push(all.subarray(0, cut)), ...s.push(all.subarray(cut))];
      expect(got.map((x) => x.toString('hex'))).toEqual([a, b, a].map((x) => x.toString('hex')));
    }
  });

  it('brings a picture to its box: stretched, or cut to fill it', () => {
    expect(fitFilters(640, 360, false)).toEqual(['scale=640:360']);
    expect(fitFilters(640, 360, true)).toEqual(['scale=640:360:force_original_aspect_ratio=increase', 'crop=640:360']);
  });
});
