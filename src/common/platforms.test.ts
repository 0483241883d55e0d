import { describe, expect, it } from 'vitest';
import { afterEach } from 'vitest';
import * as platforms from './platforms.js';
import {
  PLATFORMS,
  canonical_host,
  find_platform,
  platform_short_name,
  setting_platforms,
  use_platform_hosts,
  weak_bind_platforms,
  platform_icon,
} from './platforms.js';

describe('PLATFORMS', () => {
  it('holds 28 rows with unique ids in display order, "其他" last without a short name', () => {
    expect(PLATFORMS.map((r) => r.id)).toEqual([
      2, 1, 15, 8, 5, 4, 7, 20, 3, 9, 57, 16, 61, 6, 10, 13, 18, 11, 14, 56, 501, 28, 502, 503, 504, 505, 506, 0,
    ]);
    const last = PLATFORMS[27]!;
    expect(last).toMatchObject({ id: 0, name: '其他', icon: '', code_link: '', room_prefix: '' });
    expect('shortName' in last).toBe(false);
  });

  it('has a live-code page for exactly twelve rows, and shares prefixes where rows are aliases', () => {
    const empty = PLATFORMS.filter((r) => r.code_link === '')
      .map((r) => r.id)
      .sort((a, b) => a - b);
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

  it.each([
    [15, '哔哩哔哩'],
    [505, '斗鱼(海外)'],
    [0, '其他'],
    ['15', '哔哩哔哩'],
    [999, '其他'],
  ])('short name of %s is %s', (id, name) => {
    expect(platform_short_name(id)).toBe(name);
  });

  it('gives picture paths under the platform picture folder', () => {
    expect(platform_icon(2)).toBe('static/img/platforms/douyu.jpg');
    expect(platform_icon(0)).toBe('');
  });
});

describe('site hosts from the setting', () => {
  afterEach(() => {
    use_platform_hosts(undefined);
  });

  it.each<[unknown, string | null]>([
    ['www.douyu.com', 'www.douyu.com'],
    ['  WWW.Douyu.COM ', 'www.douyu.com'],
    ['www.douyu.localhost:20342', 'www.douyu.localhost:20342'],
    ['www.douyu.com:443', 'www.douyu.com'],
    ['www.douyu.com:80', 'www.douyu.com'],
    ['https://www.douyu.com/room/my', 'www.douyu.com'],
    ['http://user:pw@www.douyu.com', null],
    ['ftp://www.douyu.com', null],
    ['', null],
    [42, null],
  ])('canonical form of %j is %j', (value, host) => expect(canonical_host(value)).toBe(host));

  it('builds the rows from the setting, keeping the default for what it does not name well', () => {
    const hosts = use_platform_hosts({ douyu_main: 'WWW.douyu.localhost:20342', huya_main: 'not a host', zhanqi_main: 7 });
    expect(hosts.douyu_main).toBe('www.douyu.localhost:20342');
    expect(find_platform(2)).toMatchObject({
      code_link: 'https://www.douyu.localhost:20342/room/my',
      room_prefix: 'https://www.douyu.localhost:20342/',
    });
    expect(platforms.PLATFORMS.find((r) => r.id === 505)!.room_prefix).toBe('https://www.douyu.localhost:20342/');
    expect(find_platform(1)!.room_prefix).toBe('http://www.huya.com/');
    expect(find_platform(3)!.room_prefix).toBe('https://www.zhanqi.tv/');
    use_platform_hosts(null);
    expect(find_platform(2)!.code_link).toBe('https://www.douyu.com/room/my');
    expect(PLATFORMS).toHaveLength(28);
  });
});
