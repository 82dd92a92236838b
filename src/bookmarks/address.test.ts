/*
 * Checks that a page id and its parameters survive the trip into a URL fragment and back, and that
 * fragments which break a rule are turned down. screenFragment writes the text; parse reads it
 * with parseFragment, taking the known ids from a small set here and the question of which pages
 * have addresses from the imported pageTable. A refusal shows as null or as an empty fragment, not
 * as a thrown error, so each table row needs little more than its input.
 */
import { describe, expect, it } from 'vitest';
import { pageTable } from '../screens/pages';
import { parseFragment, screenFragment } from './address';
import type { PageId } from '../app/types';

/**
 * Holds home, search and error although they have no address, so their fragments get past the
 * known-page test and are refused by pageTable instead.
 */
const known = new Set(['home', 'lawmaker_detail', 'other_list', 'templates/lawmakers/districts/prefs/lawmaker_list', 'search', 'error', 'face_search_result']);
const parse = (hash: string) => parseFragment(hash, (p): p is PageId => known.has(p), pageTable);

describe('screen addresses', () => {
  it.each([
    ['lawmaker_detail', { id: '12345' }],
    ['lawmaker_detail', { id: 12345, from: 'あおき　あい', house_type_hr: true }],
    ['templates/lawmakers/districts/prefs/lawmaker_list', { pref_name: '鳥取・島根', election_id: 3 }],
    ['other_list', {}],
    ['face_search_result', { ids: [3, 17, 5] }],
  ])('%s %j goes out and comes back with the same page and serialised parameters', (page, params) => {
    const fragment = screenFragment(page, params, pageTable);
    // Printable ASCII without the space: Japanese text and the full-width space in a name must
    // come out percent-encoded.
    expect(fragment).toMatch(/^#\/[\x21-\x7e]*$/);
    const back = parse(fragment)!;
    expect(back.page).toBe(page);
    // Compared as text because key order and value types both count: 12345 and "12345" are
    // different parameters, and bookmarks are matched by this same text.
    expect(JSON.stringify(back.params)).toBe(JSON.stringify(params));
  });

  it('the member example reads as expected, and home and the excluded pages have no address', () => {
    expect(screenFragment('lawmaker_detail', { id: '12345' }, pageTable)).toBe('#/lawmaker_detail?%7B%22id%22%3A%2212345%22%7D');
    // Empty parameters drop the question mark too; parseFragment reads a fragment without one as
    // "{}".
    expect(screenFragment('other_list', {}, pageTable)).toBe('#/other_list');
    expect(screenFragment('home', {}, pageTable)).toBe('');
    expect(screenFragment('search', {}, pageTable)).toBe('');
    expect(screenFragment('error', { msg: 'x' }, pageTable)).toBe('');
  });

  // The rows stop at different guards. "#" lacks the "#/" prefix, "#/" decodes to an empty page
  // id, 1e999 parses to Infinity, and 40 keys, 500 characters of text and a 41-character key each
  // pass a limit (16, 400 and 40).
  it.each([
    ['', 'empty'],
    ['#', 'bare hash'],
    ['#/', 'no page'],
    ['#/nosuch_page', 'unknown page'],
    ['#/home', 'home itself'],
    ['#/search', 'excluded page'],
    ['#/error?' + encodeURIComponent('{"msg":"偽のお知らせ"}'), 'error page with a message of its own'],
    ['#/lawmaker_detail?%7B%22id', 'cut-off JSON'],
    ['#/lawmaker_detail?%E0%A4%A', 'broken percent coding'],
    ['#/lawmaker_detail?' + encodeURIComponent('[1,2]'), 'a list instead of an object'],
    ['#/lawmaker_detail?' + encodeURIComponent('{"id":{"nested":1}}'), 'a nested value'],
    ['#/lawmaker_detail?' + encodeURIComponent('{"id":null}'), 'null'],
    ['#/lawmaker_detail?' + encodeURIComponent('{"__proto__":{"x":1}}'), 'a prototype key'],
    ['#/lawmaker_detail?' + encodeURIComponent('{"id":1e999}'), 'an infinite number'],
    ['#/lawmaker_detail?' + encodeURIComponent(JSON.stringify({ id: 'x'.repeat(500) })), 'a huge text value'],
    ['#/lawmaker_detail?' + encodeURIComponent(JSON.stringify({ id: 1 })) + 'x'.repeat(5000), 'a huge fragment'],
    ['#/lawmaker_detail?' + encodeURIComponent(JSON.stringify(Object.fromEntries(Array.from({ length: 40 }, (_, i) => [`k${i}`, i])))), 'too many keys'],
    ['#/..%2F..%2Fetc?%7B%7D', 'a path-like page'],
    // Plain values under names that no page parameter has.
    ['#/lawmaker_detail?' + encodeURIComponent('{"__proto__":1}'), 'a prototype key with a plain value'],
    ['#/lawmaker_detail?' + encodeURIComponent('{"id":1,"a b":2}'), 'a key with a space'],
    ['#/lawmaker_detail?' + encodeURIComponent('{"<img>":"x"}'), 'a key of markup'],
    ['#/lawmaker_detail?' + encodeURIComponent('{"":1}'), 'an empty key'],
    ['#/lawmaker_detail?' + encodeURIComponent('{"1id":1}'), 'a key starting with a digit'],
    ['#/lawmaker_detail?' + encodeURIComponent(JSON.stringify({ ['k'.repeat(41)]: 1 })), 'a key longer than any parameter name'],
  ])('%s (%s) opens nothing', (hash) => {
    expect(parse(hash)).toBeNull();
  });
});
