import { describe, expect, it } from 'vitest';
import { bindHistory, cancelButton, type AddressBinding, type HistoryLike } from './history';
import type { DialogSpec } from './types';

/** A browser history of one document: entries, a position, and popstate fired after go(). */
function fakeBrowser() {
  const entries: unknown[] = [null];
  // The address of each entry; pushState copies the current one unless given.
  const urls: string[] = ['http://app.test/'];
  let at = 0;
  const listeners: Array<(e: Event) => void> = [];
  const queued: number[] = [];
  const history: HistoryLike = {
    get state() {
      return entries[at];
    },
    pushState(data) {
      entries.splice(at + 1);
      urls.splice(at + 1);
      entries.push(data);
      urls.push(urls[at]);
      at++;
    },
    replaceState(data, _unused, url) {
      entries[at] = data;
      if (url !== undefined) urls[at] = url;
    },
    go(delta) {
      queued.push(delta);
    },
  };
  const fire = () => {
    while (queued.length) {
      const delta = queued.shift()!;
      at = Math.max(0, Math.min(entries.length - 1, at + delta));
      for (const l of listeners) l({ state: entries[at] } as PopStateEvent);
    }
  };
  const target = {
    addEventListener: (_t: string, l: (e: Event) => void) => void listeners.push(l),
    removeEventListener: () => {},
  };
  return {
    history,
    target,
    /** The user's back action. */
    back() {
      history.go(-1);
      fire();
    },
    fire,
    /** A link to another fragment of the document followed: a new entry without state, then popstate. */
    navigate(url: string) {
      entries.splice(at + 1);
      urls.splice(at + 1);
      entries.push(null);
      urls.push(url);
      at++;
      for (const l of listeners) l({ state: null } as PopStateEvent);
    },
    get position() {
      return at;
    },
    get url() {
      return urls[at];
    },
    urls,
    get length() {
      return entries.length;
    },
  };
}

function fakeStack() {
  let depth = 1;
  let blocked = false;
  let dialogs: DialogSpec[] = [];
  let holds: Array<() => void> = [];
  const listeners = new Set<() => void>();
  const notify = () => listeners.forEach((l) => l());
  return {
    get depth() {
      return depth;
    },
    /** The modal layers as the controller has them. */
    layers: {
      get dialogs() {
        return dialogs;
      },
      downloadOverlay: false,
    },
    /** A dialog shown over the page; its buttons close it (the cancel one) or do `ok`. */
    showDialog(dialog: DialogSpec) {
      dialogs = [...dialogs, dialog];
      blocked = true;
      notify();
    },
    hideDialog(id: string) {
      dialogs = dialogs.filter((d) => d.id !== id);
      blocked = dialogs.length > 0;
      notify();
    },
    get backHolds() {
      return holds;
    },
    /** Something the page draws over itself for back to close; the result lets go of it. */
    holdBack(close: () => void) {
      holds = [...holds, close];
      notify();
      return () => {
        holds = holds.filter((h) => h !== close);
        notify();
      };
    },
    closeBackHold() {
      const close = holds.at(-1);
      if (!close) return false;
      holds = holds.slice(0, -1);
      close();
      notify();
      return true;
    },
    set blocked(b: boolean) {
      blocked = b;
    },
    back: () => {
      if (blocked || depth <= 1) return false;
      depth--;
      notify();
      return true;
    },
    subscribe: (l: () => void) => {
      listeners.add(l);
      return () => listeners.delete(l);
    },
    push() {
      depth++;
      notify();
    },
    setDepth(d: number) {
      depth = d;
      notify();
    },
  };
}

/** A fake browser and stack, bound as the shell binds them; `address` may read both. */
function bound(address?: (browser: ReturnType<typeof fakeBrowser>, stack: ReturnType<typeof fakeStack>) => AddressBinding) {
  const browser = fakeBrowser();
  const stack = fakeStack();
  bindHistory(stack, browser.history, browser.target, address?.(browser, stack));
  return { browser, stack };
}

describe('phone back action', () => {
  it('keeps one entry per page above the bottom one; back pops', () => {
    const { browser, stack } = bound();
    stack.push();
    stack.push();
    expect(browser.position).toBe(2);
    browser.back();
    expect(stack.depth).toBe(2);
    browser.back();
    expect(stack.depth).toBe(1);
    expect(browser.position).toBe(0);
  });

  it('a pop inside the app steps the history back too', () => {
    const { browser, stack } = bound();
    stack.push();
    stack.push();
    stack.back();
    browser.fire();
    expect(browser.position).toBe(1);
    expect(stack.depth).toBe(2);
  });

  it('at the depth limit a push adds no entry, so back leaves after the pages are gone', () => {
    const { browser, stack } = bound();
    for (let i = 0; i < 10; i++) stack.push();
    stack.setDepth(11);
    expect(browser.position).toBe(10);
    for (let i = 0; i < 10; i++) browser.back();
    expect(stack.depth).toBe(1);
    expect(browser.position).toBe(0);
  });

  it('a refused back (modal layer) puts the entry back', () => {
    const { browser, stack } = bound();
    stack.push();
    stack.blocked = true;
    browser.back();
    expect(stack.depth).toBe(2);
    expect(browser.position).toBe(1);
  });
});

describe('back while the page holds something over itself', () => {
  it('closes that alone and leaves the page; closed by the page, it gives its entry back', () => {
    const { browser, stack } = bound();
    stack.push();
    const closed: string[] = [];
    stack.holdBack(() => closed.push('photo'));
    expect(browser.position).toBe(2);
    browser.back();
    expect(closed).toEqual(['photo']);
    expect([stack.depth, browser.position]).toEqual([2, 1]);
    const release = stack.holdBack(() => closed.push('again'));
    expect(browser.position).toBe(2);
    release();
    browser.fire();
    expect([closed, stack.depth, browser.position]).toEqual([['photo'], 2, 1]);
    browser.back();
    expect(stack.depth).toBe(1);
  });
});

describe('back while a dialog or the action sheet is shown', () => {
  function withDialog(buttons: Array<{ label: string; id?: string; hidden?: boolean }>, cancel?: string) {
    const { browser, stack } = bound();
    const pressed: string[] = [];
    stack.push();
    const dialog: DialogSpec = {
      id: 'd',
      lines: [],
      cancel,
      buttons: buttons.map((b) => ({ ...b, onClick: () => (pressed.push(b.label), stack.hideDialog('d')) })),
    };
    stack.showDialog(dialog);
    return { browser, stack, pressed };
  }

  it('closes the dialog by its cancel button, and leaves the page as it was', () => {
    const { browser, stack, pressed } = withDialog([{ label: 'キャンセル' }, { label: 'OK' }]);
    expect(browser.position).toBe(2);
    browser.back();
    expect(pressed).toEqual(['キャンセル']);
    expect(stack.layers.dialogs).toEqual([]);
    expect(stack.depth).toBe(2);
    // The next back pops the page as usual.
    browser.back();
    expect(stack.depth).toBe(1);
    expect(browser.position).toBe(0);
  });

  it('on the bottom page too: back closes the dialog instead of leaving the app', () => {
    const { browser, stack } = bound();
    const pressed: string[] = [];
    stack.showDialog({ id: 'first', lines: [], buttons: [{ label: 'OK', onClick: () => (pressed.push('OK'), stack.hideDialog('first')) }] });
    expect(browser.position).toBe(1);
    browser.back();
    expect(pressed).toEqual(['OK']);
    expect([stack.depth, browser.position]).toEqual([1, 0]);
  });

  it('a dialog closed by its own button gives its entry back', () => {
    const { browser, stack } = withDialog([{ label: '閉じる' }]);
    stack.layers.dialogs[0].buttons[0].onClick();
    browser.fire();
    expect(browser.position).toBe(1);
    expect(stack.depth).toBe(2);
  });

  it('under the download overlay back does nothing and keeps the entry', () => {
    const { browser, stack, pressed } = withDialog([{ label: 'キャンセル' }]);
    stack.layers.downloadOverlay = true;
    browser.back();
    expect(pressed).toEqual([]);
    expect([stack.layers.dialogs.length, stack.depth, browser.position]).toEqual([1, 2, 2]);
  });

  it.each([
    ['キャンセル among others', [{ label: '写真を選択' }, { label: '写真を撮影' }, { label: 'キャンセル' }], undefined, 'キャンセル'],
    ['閉じる', [{ label: '閉じる' }], undefined, '閉じる'],
    ['a lone OK', [{ label: 'OK' }], undefined, 'OK'],
    ['named by id', [{ label: 'やめる', id: 'stop' }, { label: 'OK' }], 'stop', 'やめる'],
    ['hidden buttons do not count', [{ label: 'キャンセル', hidden: true }, { label: 'OK' }], undefined, 'OK'],
    ['two buttons, neither dismisses', [{ label: '削除' }, { label: 'OK' }], undefined, undefined],
  ])('cancel button: %s', (_, buttons, cancel, expected) => {
    const dialog: DialogSpec = { id: 'd', lines: [], cancel, buttons: buttons.map((b) => ({ ...b, onClick: () => {} })) };
    expect(cancelButton(dialog)?.label).toBe(expected);
  });
});

describe('address of the page on top', () => {
  it('each entry carries the fragment of its page, replaced in place, so back restores it', () => {
    // The page on top at each depth: home (bare address), a member, a page without an address.
    const fragments = ['', '#/lawmaker_detail?%7B%22id%22%3A%2212%22%7D', ''];
    const { browser, stack } = bound((browser, stack) => ({
      fragment: () => fragments[stack.depth - 1],
      href: () => browser.url,
    }));
    expect(browser.url).toBe('http://app.test/');
    stack.push();
    expect(browser.url).toBe('http://app.test/#/lawmaker_detail?%7B%22id%22%3A%2212%22%7D');
    stack.push();
    expect(browser.url).toBe('http://app.test/');
    expect(browser.urls).toHaveLength(3);
    browser.back();
    expect(stack.depth).toBe(2);
    expect(browser.url).toBe('http://app.test/#/lawmaker_detail?%7B%22id%22%3A%2212%22%7D');
    stack.back();
    browser.fire();
    expect(browser.position).toBe(0);
    expect(browser.url).toBe('http://app.test/');
  });
});

describe('a link to a screen followed while the app runs', () => {
  function following(opens: boolean) {
    const followed: string[] = [];
    const fragments = ['', '#/cabinet', '#/map'];
    const { browser, stack } = bound((browser, stack) => ({
      fragment: () => fragments[stack.depth - 1],
      href: () => browser.url,
      follow: (hash) => {
        followed.push(hash);
        if (opens) stack.push();
      },
    }));
    return { browser, stack, followed };
  }

  it('opens the screen above the top page on the entry the browser added; back returns', () => {
    const { browser, stack, followed } = following(true);
    stack.push();
    browser.navigate('http://app.test/#/map');
    expect(followed).toEqual(['#/map']);
    expect(stack.depth).toBe(3);
    expect([browser.position, browser.length]).toEqual([2, 3]);
    browser.back();
    expect(stack.depth).toBe(2);
    expect(browser.url).toBe('http://app.test/#/cabinet');
  });

  it('an address that opens nothing is stepped back over, leaving the stack and the address as they were', () => {
    const { browser, stack } = following(false);
    stack.push();
    browser.navigate('http://app.test/#/nosuch');
    browser.fire();
    expect(stack.depth).toBe(2);
    expect(browser.position).toBe(1);
    expect(browser.url).toBe('http://app.test/#/cabinet');
  });
});
