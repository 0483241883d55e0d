import { describe, expect, it } from 'vitest';
import { PLATFORMS, platform_short_name, setting_platforms, weak_bind_platforms, platform_icon } from './platforms.js';

describe('PLATFORMS', () => {
  it('holds 28 rows with unique ids in display order, "其他" last without a short name', () => {
    expect(PLATFORMS.map((r) => r.id)).toEqual([2, 1, 15, 8, 5, 4, 7, 20, 3, 9, 57, 16, 61, 6, 10, 13, 18, 11, 14, 56, 501, 28, 502, 503, 504, 505, 506, 0]);
    const last = PLATFORMS[27]!;
    expect(last).toMatchObject({ id: 0, name: '其他', icon: '', code_link: '', room_prefix: '' });
    expect('shortName' in last).toBe(false);
  });

  it('has a live-code page for exactly twelve rows, and shares prefixes where rows are aliases', () => {
    const empty = PLATFORMS.filter((r) => r.code_link === '').map((r) => r.id).sort((a, b) => a - b);
    expect(empty).toEqual([0, 8, 9, 13, 14, 18, 20, 28, 57, 61, 501, 502, 503, 504, 505, 506]);
    const row = (id: number) => PLATFORMS.find((r) => r.id === id)!;
    expect(row(502).room_prefix).toBe(row(10).room_prefix);
    expect(row(503).room_prefix).toBe(row(11).room_prefix);
    expect(row(505).room_prefix).toBe(row(2).room_prefix);
    expect(row(20).room_prefix).toMatch(/^http:\/\/[^/]+\/live\.html\?uid=$/);
    expect(row(1).code_link.startsWith(row(1).room_prefix)).toBe(false);
  });

  it('feeds the pickers: 24 rows ending with "其他", 23 rows beginning with "斗鱼"', () => {
    const centre = setting_platforms();
    expect(centre).toHaveLength(24);
    expect(centre.at(-1)!.name).toBe('其他');
    expect(centre.map((r) => r.id)).not.toContain(10);
    const weak = weak_bind_platforms();
    expect(weak).toHaveLength(23);
    expect(weak[0]!.name).toBe('斗鱼');
  });

  it.each([[15, '哔哩哔哩'], [505, '斗鱼(海外)'], [0, '其他'], ['15', '哔哩哔哩'], [999, '其他']])('short name of %s is %s', (id, name) => {
    expect(platform_short_name(id)).toBe(name);
  });

  it('gives picture paths under the platform picture folder', () => {
    expect(platform_icon(2)).toBe('static/img/platforms/douyu.jpg');
    expect(platform_icon(0)).toBe('');
  });
});
