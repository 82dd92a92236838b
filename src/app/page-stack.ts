// The page stack itself, free of any drawing: instances, lifecycle events and the depth limit. The shell
// wraps it with transitions and views; tests drive it directly.
import type { ConfigValues } from './config';
import type { PageInstance, PageParams, ParamValue, PageId } from './types';

export interface StackEvents {
  /** Once per instance, after it has its instance id and before its first show. */
  init(instance: PageInstance): void;
  /** Every time the instance becomes the top page. */
  show(instance: PageInstance): void;
  /** The instance left the stack (pop, replace, remove, reset or the depth limit). */
  destroy(instance: PageInstance): void;
}

/** Highest number of instances the stack keeps: the pages one can go back through, and the top one. */
export function stackLimit(config: Pick<ConfigValues, 'max_stack_page'>): number {
  return config.max_stack_page + 1;
}

/** Compact JSON of the parameters in their insertion order; "{}" when there are none. */
export function serializeParams(params: PageParams | undefined): string {
  return JSON.stringify(params ?? {});
}

/** A value read from a list row attribute: plain decimal text becomes a number, "true"/"false" a boolean. */
export function paramValue(text: string): ParamValue {
  if (text === 'true') return true;
  if (text === 'false') return false;
  // Only the number's own written form converts, so ids such as "0123" keep their digits.
  if (/^-?\d+(\.\d+)?$/.test(text) && String(Number(text)) === text) return Number(text);
  return text;
}

export class PageStackCore {
  private readonly list: PageInstance[] = [];
  private lastStamp = 0;

  constructor(
    private readonly limit: number,
    private readonly now: () => number,
    private readonly events: StackEvents,
  ) {}

  top(): PageInstance | undefined {
    return this.list[this.list.length - 1];
  }

  pages(): readonly PageInstance[] {
    return this.list.slice();
  }

  get depth(): number {
    return this.list.length;
  }

  push(page: string, params: PageParams = {}): PageInstance {
    const instance = this.create(page, params);
    this.list.push(instance);
    this.enter(instance);
    // One instance at most leaves per push, so the limit also holds after a replace done during init.
    if (this.list.length > this.limit) this.drop(0);
    return instance;
  }

  /** Removes the top instance; refused when it is the only one. */
  pop(): PageInstance | undefined {
    if (this.list.length <= 1) return undefined;
    const gone = this.list.pop()!;
    this.events.destroy(gone);
    const top = this.top();
    if (top) this.events.show(top);
    return gone;
  }

  replace(page: string, params: PageParams = {}): PageInstance {
    const previous = this.top();
    const instance = this.create(page, params);
    this.list.push(instance);
    if (previous) this.drop(this.list.indexOf(previous));
    this.enter(instance);
    return instance;
  }

  reset(page: string, params: PageParams = {}): PageInstance {
    while (this.list.length > 0) this.drop(this.list.length - 1);
    const instance = this.create(page, params);
    this.list.push(instance);
    this.enter(instance);
    return instance;
  }

  /** Removes the instance at a position counted from 0 at the bottom; nothing new is shown. */
  remove(position: number): void {
    if (position < 0 || position >= this.list.length) return;
    this.drop(position);
  }

  private create(page: string, params: PageParams): PageInstance {
    // The stamp keeps its millisecond meaning but never repeats, so two pushes in one ms differ.
    const stamp = Math.max(Math.floor(this.now()), this.lastStamp + 1);
    this.lastStamp = stamp;
    return Object.freeze({ page: page as PageId, params: Object.freeze({ ...params }), instanceId: `${page}_${stamp}` });
  }

  private enter(instance: PageInstance): void {
    this.events.init(instance);
    // Init may have replaced the instance (the error page); only a page still on top is shown.
    if (this.top() === instance) this.events.show(instance);
  }

  private drop(position: number): void {
    const [gone] = this.list.splice(position, 1);
    if (gone) this.events.destroy(gone);
  }
}
