// A fake App for the update chain's tests: the shell's dialogs, alerts, overlays and page stack are
// recorded instead of drawn, so a test can read what the user would have seen and press buttons.
import type { App, DialogSpec, DownloadProgress, PageInstance, PageParams, PageStack, ShellUi, PageId } from '../app/types';
import { createConfig } from '../app/config';
import type { Platform } from '../platform/platform';
import { referenceLoader } from '../reference/master-data';
import { pageTable } from '../screens/pages';

export interface RecordedUi extends ShellUi {
  /** Dialogs shown now, by element id. */
  readonly dialogs: Map<string, DialogSpec>;
  /** Every dialog shown, in order. */
  readonly shown: DialogSpec[];
  readonly alerts: string[];
  readonly errors: string[];
  readonly progress: Array<DownloadProgress | null>;
  readonly statuses: string[];
  /** "Data Version : " values written, in order. */
  readonly versions: number[];
  downloadOverlay: boolean;
  busy: boolean;
  /** Every overlay change, in order ("download+", "download-", "busy+", "busy-"). */
  readonly overlays: string[];
}

export interface TestApp extends App {
  readonly ui: RecordedUi;
  /** Calls made to the page stack, as [operation, page id]. */
  readonly stackCalls: Array<[string, string]>;
  /** Presses a button of a shown dialog; resolves when what it started has ended. */
  press(buttonId: string): Promise<void>;
}

export interface TestAppOptions {
  platform: Platform;
  /** Data server base address ending in "/". */
  base: string;
  startedAt?: Date;
  debug?: boolean;
}

export function createTestApp(options: TestAppOptions): TestApp {
  const startedAt = options.startedAt ?? new Date();
  const ui = recordedUi();
  const stackCalls: Array<[string, string]> = [];
  let serial = 0;
  const instances: PageInstance[] = [];
  const make = (page: PageId, params: PageParams = {}): PageInstance => ({ page, params, instanceId: `${page}_${++serial}` });
  const stack: PageStack = {
    push: (page, params) => void (stackCalls.push(['push', page]), instances.push(make(page, params))),
    pop: (done) => void (stackCalls.push(['pop', '']), instances.pop(), done?.()),
    replace: (page, params) => void (stackCalls.push(['replace', page]), instances.splice(-1, 1, make(page, params))),
    reset: (page, params) => void (stackCalls.push(['reset', page]), instances.splice(0, instances.length, make(page, params))),
    remove: (position) => void instances.splice(position, 1),
    top: () => instances[instances.length - 1],
    pages: () => instances,
  };
  instances.push(make('home'));
  const app: TestApp = {
    platform: options.platform,
    config: createConfig(options.base, startedAt.getTime(), options.debug ?? false),
    ui,
    stack,
    master: { current: {} },
    reference: referenceLoader,
    pages: pageTable,
    data_dir: options.platform.fs,
    data_url: options.platform.fs.url(''),
    startedAt,
    stackCalls,
    async press(buttonId) {
      for (const dialog of ui.dialogs.values()) {
        const button = dialog.buttons.find((b) => b.id === buttonId);
        if (!button) continue;
        if (button.hidden) throw new Error(`button ${buttonId} is hidden`);
        await (button.onClick() as unknown);
        return;
      }
      throw new Error(`no shown dialog has the button ${buttonId}`);
    },
  };
  return app;
}

function recordedUi(): RecordedUi {
  /** An overlay shown or hidden: its flag, and "download+", "busy-" and so on in the order seen. */
  const overlay = (name: 'download' | 'busy', shown: boolean) => {
    if (name === 'download') ui.downloadOverlay = shown;
    else ui.busy = shown;
    ui.overlays.push(name + (shown ? '+' : '-'));
  };
  const ui: RecordedUi = {
    dialogs: new Map(),
    shown: [],
    alerts: [],
    errors: [],
    progress: [],
    statuses: [],
    versions: [],
    downloadOverlay: false,
    busy: false,
    overlays: [],
    showErrorDialog: (message) => void ui.errors.push(message),
    showMessage: (text) => void ui.alerts.push(text),
    alert: (text) => void ui.alerts.push(text),
    showDialog(dialog) {
      ui.dialogs.set(dialog.id, dialog);
      ui.shown.push(dialog);
    },
    hideDialog: (id) => void ui.dialogs.delete(id),
    holdBack: () => () => undefined,
    openRepair: () => undefined,
    showDownloadOverlay: () => overlay('download', true),
    hideDownloadOverlay: () => overlay('download', false),
    setDownloadProgress: (p) => void ui.progress.push(p),
    showBusy: () => overlay('busy', true),
    hideBusy: () => overlay('busy', false),
    setDataVersion: (v) => void ui.versions.push(v),
    setStatus: (t) => void ui.statuses.push(t),
    searchRow: () => ({ text: '', house_type_hr: true, house_type_hc: true }),
    setAddBookmarkVisible: () => undefined,
  };
  return ui;
}
