/*
 * Drives the page stack without any drawing and compares both the resulting page order and the
 * exact sequence of lifecycle events. Each test takes a fresh stack from a helper whose event
 * callbacks append to one shared log; several tests empty that log after their set-up, so only the
 * step under test is compared. The clock is passed in as a function, which makes instance ids
 * predictable. The closing tables cover the two parameter helpers, which need no stack.
 */
import { describe, expect, it } from 'vitest';
import { createConfig } from './config';
import { PageStackCore, paramValue, serializeParams, stackLimit, type StackEvents } from './page-stack';
import type { PageInstance } from './types';

/**
 * The default clock stands still, so instances after the first get distinct ids only through the
 * stack's own counting: 1700000000000, then 1700000000001, and so on.
 */
function harness(limit = 11, now: () => number = () => 1_700_000_000_000) {
  const log: string[] = [];
  const events: StackEvents = {
    init: (i) => log.push(`init ${i.page}`),
    show: (i) => log.push(`show ${i.page}`),
    destroy: (i) => log.push(`destroy ${i.page}`),
  };
  const stack = new PageStackCore(limit, now, events);
  return { stack, log, events };
}

const ids = (pages: readonly PageInstance[]) => pages.map((p) => p.page);

describe('depth limit', () => {
  const config = createConfig('http://127.0.0.1/', 0);
  it('keeps ten pages to go back through and the one on top', () => {
    expect(stackLimit(config)).toBe(11);
  });

  it.each([11, 6])('a stack of %i drops one bottom instance per push', (limit) => {
    const { stack, log } = harness(limit);
    stack.reset('home');
    // With a limit of 11 this adds p1 to p10 above home. That fills the stack exactly, and nothing
    // is dropped yet because a push drops only when the length exceeds the limit.
    for (let i = 1; i < limit; i++) stack.push(`p${i}`);
    expect(stack.depth).toBe(limit);
    // Emptied in place, since the event callbacks hold this same array.
    log.length = 0;
    stack.push('extra');
    expect(stack.depth).toBe(limit);
    expect(stack.pages()[0].page).toBe('p1');
    // The bottom page goes last: push inits and shows the new instance before it checks the limit.
    expect(log).toEqual(['init extra', 'show extra', 'destroy home']);
    stack.push('extra2');
    expect(stack.depth).toBe(limit);
    expect(stack.pages()[0].page).toBe('p2');
  });

  it('going back from a full stack stops at the new bottom page', () => {
    const { stack } = harness(11);
    stack.reset('home');
    // Eleven pushes over home make twelve instances, so the last push drops home and leaves p1 to
    // p11. Ten pops then succeed, and the eleventh returns undefined, which ends the loop below.
    for (let i = 1; i <= 11; i++) stack.push(`p${i}`);
    let pops = 0;
    while (stack.pop()) pops++;
    expect(pops).toBe(10);
    expect(ids(stack.pages())).toEqual(['p1']);
  });
});

describe('lifecycle', () => {
  it('init runs once, show again when the page above is popped', () => {
    const { stack, log } = harness();
    stack.reset('home');
    stack.push('a');
    stack.pop();
    expect(log).toEqual(['init home', 'show home', 'init a', 'show a', 'destroy a', 'show home']);
  });

  it('pop of the only page is refused', () => {
    const { stack, log } = harness();
    stack.reset('home');
    expect(stack.pop()).toBeUndefined();
    expect(ids(stack.pages())).toEqual(['home']);
    expect(log).toEqual(['init home', 'show home']);
  });

  it('replace keeps the page beneath for back', () => {
    const { stack, log } = harness();
    stack.reset('home');
    stack.push('list');
    stack.push('detail');
    log.length = 0;
    stack.replace('error', { msg: 'x' });
    expect(ids(stack.pages())).toEqual(['home', 'list', 'error']);
    // The old top is destroyed before the new page's init, so init already sees the final stack.
    expect(log).toEqual(['destroy detail', 'init error', 'show error']);
    stack.pop();
    expect(stack.top()?.page).toBe('list');
  });

  it('a replace during init shows only the replacing page', () => {
    const log: string[] = [];
    const stack: PageStackCore = new PageStackCore(11, () => 5, {
      init: (i) => {
        log.push(`init ${i.page}`);
        // Runs inside the push of "missing", with that page already on the stack. The nested
        // replace destroys it and shows "error"; back in the outer push, "missing" is no longer on
        // top, so its show is skipped.
        if ((i.page as string) === 'missing') stack.replace('error', { msg: 'no' });
      },
      show: (i) => log.push(`show ${i.page}`),
      destroy: (i) => log.push(`destroy ${i.page}`),
    });
    stack.reset('home');
    stack.push('missing');
    expect(ids(stack.pages())).toEqual(['home', 'error']);
    expect(log).toEqual(['init home', 'show home', 'init missing', 'destroy missing', 'init error', 'show error']);
  });

  it('reset leaves the new instance alone', () => {
    const { stack, log } = harness();
    stack.reset('home');
    stack.push('a');
    stack.push('b');
    log.length = 0;
    stack.reset('home');
    expect(ids(stack.pages())).toEqual(['home']);
    // The old home is destroyed too, from the top down, before the new instance is created.
    // Reusing it would lose the init event.
    expect(log).toEqual(['destroy b', 'destroy a', 'destroy home', 'init home', 'show home']);
  });

  it('remove at a position shows nothing new', () => {
    const { stack, log } = harness();
    stack.reset('home');
    stack.push('a');
    stack.push('b');
    log.length = 0;
    stack.remove(1);
    // Position 7 lies beyond the two remaining pages, so the call is ignored and logs nothing.
    stack.remove(7);
    expect(ids(stack.pages())).toEqual(['home', 'b']);
    expect(log).toEqual(['destroy a']);
  });
});

describe('instances', () => {
  it('ids are page id, "_" and the creation ms, unique within one ms', () => {
    // The fraction is cut off, giving 1234 for the first instance; the next two get 1235 and 1236
    // although the clock has not moved.
    const { stack } = harness(11, () => 1234.9);
    const a = stack.reset('home');
    const b = stack.push('home');
    const c = stack.push('lawmaker_detail', { id: 3 });
    expect(a.instanceId).toBe('home_1234');
    expect(new Set([a.instanceId, b.instanceId, c.instanceId]).size).toBe(3);
    expect(c.instanceId).toMatch(/^lawmaker_detail_\d+$/);
  });

  it('parameters are copied and frozen', () => {
    const { stack } = harness();
    const params = { id: 1 };
    const inst = stack.reset('lawmaker_detail', params);
    params.id = 2;
    expect(inst.params).toEqual({ id: 1 });
    expect(Object.isFrozen(inst.params)).toBe(true);
  });
});

describe('parameters', () => {
  it.each([
    [undefined, '{}'],
    [{}, '{}'],
    [{ type: 'influence', page: '1' }, '{"type":"influence","page":"1"}'],
    [{ page: '1', type: 'influence' }, '{"page":"1","type":"influence"}'],
    [{ id: 12, filter_by_house: true }, '{"id":12,"filter_by_house":true}'],
    [{ ids: [3, 4] }, '{"ids":[3,4]}'],
    [{ title: '衆議院 本館"1"階' }, '{"title":"衆議院 本館\\"1\\"階"}'],
  ])('%o serialises as %s', (params, text) => {
    expect(serializeParams(params)).toBe(text);
  });

  // A number converts only if it prints back as the same text. "1.50" looks decimal but would
  // print as "1.5", so it stays a string; "1e3" and " 12" already fail the pattern.
  it.each([
    ['123', 123],
    ['1990', 1990],
    ['0', 0],
    ['-5', -5],
    ['2.5', 2.5],
    ['true', true],
    ['false', false],
    ['0123', '0123'],
    ['1.50', '1.50'],
    ['1e3', '1e3'],
    [' 12', ' 12'],
    ['', ''],
    ['自民党', '自民党'],
    ['True', 'True'],
  ])('row attribute %j becomes %j', (text, value) => {
    expect(paramValue(text)).toBe(value);
  });
});
