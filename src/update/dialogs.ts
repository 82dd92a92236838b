// The three download dialogs of the update check and the repair link's dialog.
import type { App, DialogSpec } from '../app/types';
import { runOf } from './chain';
import { get_data } from './download';

const WIFI_LINE = 'データサイズが大きいため、Wi-Fi接続でのダウンロードを推奨します。';
const MB = 1024 * 1024;

/**
 * What the download will fetch, when the version file tells (only the archives that changed, on an
 * update); the whole package's usual size otherwise.
 */
function sizeLines(bytes?: number): string[] {
  if (bytes === undefined) return ['およそ120MBのデータをダウンロードします。', WIFI_LINE];
  const mb = bytes / MB;
  const text = mb >= 10 ? String(Math.round(mb)) : String(Math.max(0.1, Math.ceil(mb * 10) / 10));
  return [`およそ${text}MBのデータをダウンロードします。`, WIFI_LINE];
}

function hideDownloadDialogs(app: App): void {
  app.ui.hideDialog('dialog-download-data');
  app.ui.hideDialog('dialog-download-data-first');
}

export function newDataDialog(app: App, local: number, server: number, bytes?: number): DialogSpec {
  return {
    id: 'dialog-download-data',
    heading: '新しいデータがあります',
    lines: [`現在ver:${local}, 最新ver:${server}`, 'ダウンロードしますか？', '', ...sizeLines(bytes)],
    buttons: [
      { id: 'close-download-data', label: 'キャンセル', onClick: () => app.ui.hideDialog('dialog-download-data') },
      {
        id: 'download-data',
        label: 'OK',
        onClick: () => {
          hideDownloadDialogs(app);
          return get_data(app);
        },
      },
    ],
  };
}

export function firstDownloadDialog(app: App, bytes?: number): DialogSpec {
  const run = runOf(app);
  return {
    id: 'dialog-download-data-first',
    heading: 'データダウンロード',
    // Back closes it as its cancel would, and does nothing once that is hidden: it never downloads.
    cancel: 'close-download-data-first',
    lines: ['アプリを使用するために必要なデータをダウンロードします。', '', ...sizeLines(bytes)],
    buttons: [
      {
        id: 'close-download-data-first',
        label: 'キャンセル',
        hidden: run.firstCancelHidden,
        onClick: () => {
          app.ui.hideDialog('dialog-download-data-first');
          run.firstCancelHidden = true;
        },
      },
      {
        id: 'download-data-first',
        label: 'OK',
        onClick: () => {
          hideDownloadDialogs(app);
          return get_data(app);
        },
      },
    ],
  };
}

export function restoreDialog(app: App): DialogSpec {
  return {
    id: 'dialog-download-data-restore',
    heading: 'データ修復',
    lines: [
      'ダウンロード済みのデータを全て削除して、再度ダウンロードします。',
      '',
      'アプリの調子が悪い場合のみ、こちらをお試しください。',
      '',
      ...sizeLines(),
    ],
    buttons: [
      { id: 'close-download-data-restore', label: 'キャンセル', onClick: () => app.ui.hideDialog('dialog-download-data-restore') },
      {
        id: 'download-data-restore',
        label: 'OK',
        onClick: () => {
          app.ui.hideDialog('dialog-download-data-restore');
          return get_data(app, { restore: true });
        },
      },
    ],
  };
}

/** The "データ修復" link: the repair dialog with both buttons. */
export function openRestoreDialog(app: App): void {
  app.ui.showDialog(restoreDialog(app));
}
