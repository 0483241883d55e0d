/*
 * Pins the rules that turn a typed room into a search and a bound address back into input text.
 * The tables call the pure functions directly, with no page or server: prefix and input give an
 * address or null, an input gives its link id, and a platform with a bound address gives the text
 * to refill.
 */
import { describe, expect, it } from 'vitest';
import { input_from_address, search_link_id, searched_address } from './weak_bind_rules.js';

describe('weak binding: room addresses', () => {
  it.each([
    // prefix, input, address searched (null: "url_error")
    ['https://www.douyu.com/', '520520', 'https://www.douyu.com/520520'],
    ['http://chushou.tv/room/', '29737515.htm', 'http://chushou.tv/room/29737515.htm'],
    ['http://www.inke.cn/live.html?uid=', '123', 'http://www.inke.cn/live.html?uid=123'],
    ['https://www.douyu.com/', '', null],
    ['', 'localhost/1', null],
    ['', 'ftp://a.b/1', null],
    ['', 'https://nodot/1', null],
    ['', 'https://a.b', 'https://a.b'],
    ['https://www.douyu.com/', ' 5', null],
    ['http://main.douyu.localhost:4100/', '520520', 'http://main.douyu.localhost:4100/520520'],
    ['', 'https://a.b:/1', null],
  ])('%s + %j searches %j', (prefix, input, expected) => {
    // The last row fails because a colon must be followed by one to five digits, and ' 5' fails
    // because the path part admits no white space.
    expect(searched_address(prefix, input)).toBe(expected);
  });

  it.each([
    ['520520', '520520'],
    ['29737515.htm', '29737515'],
    ['a.b.c', 'a'],
    ['.x', ''],
  ])('input %j sends link id %j', (input, id) => {
    expect(search_link_id(input)).toBe(id);
  });

  it.each([
    [2, 'https://www.douyu.com/4371503', '4371503'],
    [8, 'http://chushou.tv/room/29737515.htm', '29737515.htm'],
    [2, 'https://www.douyu.com/', ''],
    [2, 'https://www.douyu.com/a-b', ''],
    [2, 'http://main.douyu.localhost:4100/520520', '520520'],
    [20, 'http://www.inke.cn/live.html?uid=123', '123'],
    ['20', 'http://www.inke.cn/live.html?a=1&uid=77', '77'],
    [20, 'http://www.inke.cn/live.html?uid=123&x=1', ''],
    [9, 'https://egame.qq.com/live?anchorid=4242', '4242'],
    ['9', 'https://egame.qq.com/4242', ''],
    [2, 'not an address/123', ''],
    [2, null, ''],
  ])('platform %j, bound address %j fills %j', (plat, address, input) => {
    // The uid pattern is anchored at the end of the address, so "uid=123&x=1" fills nothing while
    // "a=1&uid=77" fills 77.
    expect(input_from_address(plat, address)).toBe(input);
  });
});
