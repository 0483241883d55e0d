/*
 * Runs fromPageOfOurs over a table of requests, each row laying a few fields over a base that is
 * allowed as it stands, so a refused row is refused for the fields it names.
 */
import { describe, expect, it } from 'vitest';
import { fromPageOfOurs, type HostRequestFacts } from './host_guard.js';

const ours = 'https://app.local/static/view/logon/logon.html';
/**
 * Origin and referer are left out, which skips both header checks; a row sets them to bring those
 * checks in.
 */
const base: HostRequestFacts = { topFrame: true, navigation: false, documentUrl: ours };

describe('host addresses: who may ask', () => {
  // Origins are compared whole, so another port or scheme is foreign. The Origin "null" is a
  // string, not a missing header, and is refused. "about:blankx" is neither the blank address nor
  // that address with a fragment.
  it.each<[string, Partial<HostRequestFacts>, boolean]>([
    ['a page of ours, same-origin call', { origin: 'https://app.local', referer: ours }, true],
    ['a page of ours, no headers at all', {}, true],
    ['a window opening its first page', { navigation: true, documentUrl: 'about:blank' }, true],
    ['a window opened with the shell marker as fragment', { navigation: true, documentUrl: 'about:blank#tvl-open-7' }, true],
    ['a blank-looking address that is no blank document', { navigation: true, documentUrl: 'about:blankx' }, false],
    ['a page of ours following its own link', { navigation: true, referer: ours }, true],
    ['a frame inside a page', { topFrame: false }, false],
    ['a page of another origin', { documentUrl: 'http://127.0.0.1:8080/' }, false],
    ['the app host on another port', { documentUrl: 'https://app.local:8443/x.html' }, false],
    ['the app host over plain http', { documentUrl: 'http://app.local/x.html' }, false],
    ['a foreign page navigating a window of ours', { navigation: true, documentUrl: 'https://passport.example/' }, false],
    ['a blank document that is no navigation', { documentUrl: 'about:blank' }, false],
    ['a call whose Origin is another', { origin: 'http://127.0.0.1:8080' }, false],
    ['a call whose Origin is null', { origin: 'null' }, false],
    [
      'a navigation whose Referer is foreign',
      { navigation: true, documentUrl: 'about:blank', referer: 'https://passport.example/' },
      false,
    ],
    ['an error page', { documentUrl: 'chrome-error://chromewebdata/' }, false],
  ])('%s', (_label, over, allowed) => {
    // The row is spread last, so its fields win over the base.
    expect(fromPageOfOurs({ ...base, ...over })).toBe(allowed);
  });
});
