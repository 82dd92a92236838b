// The shell's state and behaviour without any drawing: the App every screen receives, the page stack
// with its lifecycle and transitions, the toolbar and the modal layers. The Preact view subscribes and
// draws; the transition movements are the one thing it reports back (`movementsEnded`).
import type { Platform } from '../platform/platform';
import type { ConfigValues } from './config';
import { PageStackCore, stack_limit } from './page-stack';
import { DataTree } from '../update/data-tree';
import {
  back_button_visible,
  input_release_ms,
  onPopPage,
  resolve_action,
  toolbar_mode,
  transition_plan,
  type ShellAction,
  type ToolbarMode,
  type TransitionPlan,
} from './shell-model';
import type {
  App,
  DialogSpec,
  DownloadProgress,
  PageInstance,
  PageParams,
  PageStack,
  PushOptions,
  Screen,
  ScreenContext,
  SearchRowState,
  ShellHooks,
  ShellUi,
  Transition,
} from './types';

export interface PageRecord {
  readonly instance: PageInstance;
  readonly screen: Screen | undefined;
  readonly ctx: ScreenContext;
  status: 'loading' | 'ready' | 'failed';
  model: unknown;
  /** Error text when init failed after the page stopped being on top. */
  failure?: string;
  /** Bumped by `ctx.refresh()` so the view redraws this page alone. */
  revision: number;
  /** The home page's version line and status line. */
  home: { version: number; status: string };
}

export interface ActiveTransition {
  readonly token: number;
  readonly plan: TransitionPlan;
  readonly enteringId: string;
  readonly leavingId: string;
  /** False once the movements ended: the mask is gone, input still blocked for a moment. */
  mask: boolean;
}

export interface ShellDeps {
  platform: Platform;
  config: ConfigValues;
  screens: ReadonlyMap<string, Screen<any>>;
  hooks?: readonly ShellHooks[];
  startedAt?: Date;
}

export const missing_screen_message = '画面が見つかりません: ';

let dialogSerial = 0;

export class ShellController {
  readonly app: App;

  toolbarVisible = true;
  toolbarMode: ToolbarMode = 'default';
  backVisible = false;
  addBookmarkVisible = true;
  searchRow: SearchRowState = { text: '', house_type_hr: false, house_type_hc: false };
  dialogs: DialogSpec[] = [];
  downloadOverlay = false;
  downloadProgress: DownloadProgress | null = null;
  busy = false;
  transition: ActiveTransition | null = null;
  /** A popped page kept drawn while it slides away. */
  leaving: PageRecord | null = null;

  private readonly core: PageStackCore;
  private readonly records = new Map<string, PageRecord>();
  private readonly listeners = new Set<() => void>();
  private readonly pending: Array<() => void> = [];
  private readonly hooks: readonly ShellHooks[];
  private coreDepth = 0;
  private transitionSerial = 0;
  private afterTransition: (() => void) | undefined;

  constructor(private readonly deps: ShellDeps) {
    const { platform, config } = deps;
    this.hooks = deps.hooks ?? [];
    this.core = new PageStackCore(stack_limit(config, platform.device), () => platform.timers.now(), {
      init: (instance) => this.onInit(instance),
      show: (instance) => this.onShow(instance),
      destroy: (instance) => this.onDestroy(instance),
    });
    this.app = {
      platform,
      config,
      ui: this.createUi(),
      stack: this.createStack(),
      master: { current: {} },
      data_dir: null,
      data_url: '',
      startedAt: deps.startedAt ?? new Date(platform.timers.now()),
    };
  }

  // ---- observation by the view and the history binding

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** The stack's records from bottom to top. */
  pages(): PageRecord[] {
    return this.core.pages().map((p) => this.records.get(p.instanceId)!);
  }

  get depth(): number {
    return this.core.depth;
  }

  /** Input is blocked while a transition runs or a modal layer is shown. */
  get blocked(): boolean {
    return this.transition !== null || this.modal;
  }

  get modal(): boolean {
    return this.dialogs.length > 0 || this.downloadOverlay || this.busy;
  }

  private notify(): void {
    for (const listener of [...this.listeners]) listener();
  }

  // ---- start-up

  start(): void {
    const { platform } = this.deps;
    this.app.ui.tbHide();
    platform.store.set('check_data_flag', '0');
    this.app.ui.tbShow();
    // The home page is created after the remaining steps, so data_dir is known at its init.
    const homeCreated = Promise.resolve().then(() => this.app.stack.reset('home'));
    void platform.persistStorage().catch(() => false);
    this.app.data_dir = DataTree.of(platform.fs);
    this.app.data_url = platform.fs.url('');
    void homeCreated;
  }

  // ---- the shell's controls

  run(action: ShellAction): void {
    if (this.blocked) return;
    const step = resolve_action(action, this.core.top());
    if (step.op === 'push') this.app.stack.push(step.page, step.params);
    else if (step.op === 'pop') this.app.stack.pop();
  }

  /** The floating back button and the phone's back action. */
  back(): boolean {
    if (this.blocked || this.core.depth <= 1) return false;
    this.app.stack.pop(onPopPage);
    return true;
  }

  setSearchRow(change: Partial<SearchRowState>): void {
    this.searchRow = { ...this.searchRow, ...change };
    this.notify();
    for (const h of this.hooks) h.searchRowChange?.(this.app);
  }

  nameSearchFocused(): void {
    for (const h of this.hooks) h.nameSearchFocus?.(this.app);
  }

  faceSearch(): void {
    if (this.blocked) return;
    for (const h of this.hooks) h.faceSearch?.(this.app);
  }

  addBookmark(): void {
    if (this.blocked) return;
    for (const h of this.hooks) h.addBookmark?.(this.app);
  }

  /** The view reports that the movements of a transition ended. */
  movementsEnded(token: number): void {
    const t = this.transition;
    if (!t || t.token !== token || !t.mask) return;
    t.mask = false;
    this.notify();
    this.deps.platform.timers.setTimeout(() => this.finishTransition(token), input_release_ms);
  }

  // ---- lifecycle

  private onInit(instance: PageInstance): void {
    const screen = this.deps.screens.get(instance.page);
    const record: PageRecord = {
      instance,
      screen,
      ctx: {
        app: this.app,
        instance,
        params: instance.params,
        refresh: () => {
          record.revision++;
          this.notify();
        },
      },
      status: 'loading',
      model: undefined,
      revision: 0,
      home: { version: 0, status: '' },
    };
    this.records.set(instance.instanceId, record);
    if (!screen) {
      this.core.replace('error', { msg: missing_screen_message + instance.page });
      return;
    }
    let result: unknown;
    try {
      result = screen.init ? screen.init(record.ctx) : undefined;
    } catch (error) {
      this.initFailed(record, error);
      return;
    }
    if (result instanceof Promise) {
      result.then(
        (model) => {
          if (!this.records.has(instance.instanceId)) return;
          record.model = model;
          record.status = 'ready';
          record.revision++;
          if (this.core.top() === instance) screen.show?.(record.ctx, model);
          this.notify();
        },
        (error) => this.initFailed(record, error),
      );
    } else if (this.records.has(instance.instanceId)) {
      record.model = result;
      record.status = 'ready';
    }
  }

  /** An init that throws would leave a blank page; the error page says what happened instead. */
  private initFailed(record: PageRecord, error: unknown): void {
    if (!this.records.has(record.instance.instanceId)) return;
    const msg = error instanceof Error ? error.message : String(error);
    this.deps.platform.log('init failed', record.instance.page, error);
    if (this.core.top() === record.instance) {
      this.app.stack.replace('error', { msg });
    } else {
      record.status = 'failed';
      record.failure = msg;
      record.revision++;
      this.notify();
    }
  }

  private onShow(instance: PageInstance): void {
    const { platform } = this.deps;
    this.backVisible = back_button_visible(this.core.depth, instance.page, platform.device, this.backVisible);
    this.toolbarMode = 'default';
    this.toolbarMode = toolbar_mode(instance.page);
    const record = this.records.get(instance.instanceId);
    if (record?.screen && record.status === 'ready') record.screen.show?.(record.ctx, record.model);
    for (const h of this.hooks) h.show?.(this.app, instance);
    this.notify();
  }

  private onDestroy(instance: PageInstance): void {
    const record = this.records.get(instance.instanceId);
    this.records.delete(instance.instanceId);
    if (record && this.transition && this.transition.leavingId === instance.instanceId) this.leaving = record;
    this.notify();
  }

  // ---- stack operations with transitions and queueing

  /** Operations asked for while a transition runs wait for it; those made during a stack step run at once. */
  private perform(op: () => void): void {
    if (this.transition && this.coreDepth === 0) {
      this.pending.push(op);
      return;
    }
    this.coreDepth++;
    try {
      op();
    } finally {
      this.coreDepth--;
    }
    if (this.coreDepth === 0) this.notify();
  }

  private createStack(): PageStack {
    return {
      push: (page: string, params: PageParams = {}, options: PushOptions = {}) =>
        this.perform(() => {
          if (!options.transition || this.core.depth === 0) {
            this.core.push(page, params);
            options.done?.();
            return;
          }
          const leavingId = this.core.top()!.instanceId;
          this.startTransition(options.transition, 'push', options.duration, leavingId, () => {
            this.core.push(page, params);
            return this.core.top()!.instanceId;
          }, options.done);
        }),
      pop: (done?: () => void, options: { transition?: Transition; duration?: number } = {}) =>
        this.perform(() => {
          if (this.core.depth <= 1) return;
          if (!options.transition) {
            this.core.pop();
            done?.();
            return;
          }
          const leavingId = this.core.top()!.instanceId;
          this.startTransition(options.transition, 'pop', options.duration, leavingId, () => {
            this.core.pop();
            return this.core.top()!.instanceId;
          }, done);
        }),
      replace: (page: string, params: PageParams = {}) => this.perform(() => void this.core.replace(page, params)),
      reset: (page: string, params: PageParams = {}) => this.perform(() => void this.core.reset(page, params)),
      remove: (position: number) => this.perform(() => this.core.remove(position)),
      top: () => this.core.top(),
      pages: () => this.core.pages(),
    };
  }

  private startTransition(
    kind: Transition,
    direction: 'push' | 'pop',
    seconds: number | undefined,
    leavingId: string,
    step: () => string,
    done: (() => void) | undefined,
  ): void {
    // Input is blocked before anything moves.
    const token = ++this.transitionSerial;
    this.transition = {
      token,
      plan: transition_plan(kind, direction, seconds),
      enteringId: '',
      leavingId,
      mask: true,
    };
    const enteringId = step();
    this.transition = { ...this.transition, enteringId };
    this.afterTransition = done;
    // Should the view never report the end (no animation ran), input is not blocked for good.
    const plan = this.transition.plan;
    this.deps.platform.timers.setTimeout(() => this.movementsEnded(token), plan.durationMs + 1000);
  }

  private finishTransition(token: number): void {
    if (!this.transition || this.transition.token !== token) return;
    this.transition = null;
    this.leaving = null;
    const done = this.afterTransition;
    this.afterTransition = undefined;
    this.notify();
    done?.();
    while (this.pending.length > 0 && !this.transition) this.perform(this.pending.shift()!);
  }

  // ---- the services of ShellUi

  private createUi(): ShellUi {
    const show = (dialog: DialogSpec) => {
      const at = this.dialogs.findIndex((d) => d.id === dialog.id);
      this.dialogs = at >= 0 ? this.dialogs.map((d, i) => (i === at ? dialog : d)) : [...this.dialogs, dialog];
      this.notify();
    };
    const hide = (id: string) => {
      this.dialogs = this.dialogs.filter((d) => d.id !== id);
      this.notify();
    };
    const okDialog = (prefix: string, heading: string | undefined, text: string) => {
      const id = `${prefix}-${++dialogSerial}`;
      show({ id, heading, lines: text.split('\n'), buttons: [{ id: `${id}-ok`, label: 'OK', onClick: () => hide(id) }] });
    };
    const homeOnTop = (): PageRecord | undefined => {
      const top = this.core.top();
      return top?.page === 'home' ? this.records.get(top.instanceId) : undefined;
    };
    return {
      showErrorDialog: (message) => okDialog('error-dialog', 'エラー', message),
      showMessage: (text) => okDialog('message-dialog', undefined, text),
      alert: (text) => okDialog('alert-box', undefined, text),
      showDialog: show,
      hideDialog: hide,
      showDownloadOverlay: () => {
        this.downloadOverlay = true;
        this.notify();
      },
      hideDownloadOverlay: () => {
        this.downloadOverlay = false;
        this.downloadProgress = null;
        this.notify();
      },
      setDownloadProgress: (progress) => {
        this.downloadProgress = progress;
        this.notify();
      },
      showBusy: () => {
        this.busy = true;
        this.notify();
      },
      hideBusy: () => {
        this.busy = false;
        this.notify();
      },
      tbShow: () => {
        this.toolbarVisible = true;
        this.notify();
      },
      tbHide: () => {
        this.toolbarVisible = false;
        this.notify();
      },
      setDataVersion: (version) => {
        const record = homeOnTop();
        if (!record) return;
        record.home = { ...record.home, version };
        record.revision++;
        this.notify();
      },
      setStatus: (text) => {
        const record = homeOnTop();
        if (!record) return;
        record.home = { ...record.home, status: text };
        record.revision++;
        this.notify();
      },
      searchRow: () => ({ ...this.searchRow }),
      setAddBookmarkVisible: (visible) => {
        this.addBookmarkVisible = visible;
        this.notify();
      },
    };
  }
}
