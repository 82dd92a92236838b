// The update's dialogs: the three download dialogs of the update check, the repair link's dialog, and
// the dialogs of an update that cannot finish (damaged data, no space).
import type { App, DialogSpec } from '../app/types';
import { DOWNLOAD_FAILED_ALERT, DOWNLOAD_FAILED_ID, runOf } from './chain';

// The download, the unpacking and the install come with the first button that starts them; without
// a network that code may not be here yet, which is the download's own failure.
const get_data = (app: App, options?: { restore?: boolean }): Promise<void> =>
  import('./download').then(
    (m) => m.get_data(app, options),
    () => app.ui.alert(DOWNLOAD_FAILED_ALERT, DOWNLOAD_FAILED_ID),
  );

const WIFI_LINE = 'データサイズが大きいため、Wi-Fi接続でのダウンロードを推奨します。';
const MB = 1024 * 1024;

/**
 * What the download will fetch, when the version file tells (only the archives that changed, on an
 * update); the whole package's usual size otherwise.
 */
function sizeLines(bytes?: number): string[] {
  // Only a missing size selects the fixed text; 0 bytes is a known size and goes on to the
  // calculation.
  if (bytes === undefined) return ['およそ120MBのデータをダウンロードします。', WIFI_LINE];
  const mb = bytes / MB;
  // From 10 MB up the figure is rounded to a whole number; below that it is rounded up to a tenth
  // and never shows less than 0.1. 3,200,000 bytes is about 3.05 MB and reads 3.1.
  const text = mb >= 10 ? String(Math.round(mb)) : String(Math.max(0.1, Math.ceil(mb * 10) / 10));
  return [`およそ${text}MBのデータをダウンロードします。`, WIFI_LINE];
}

/**
 * Hides both ids, so neither OK handler has to know which of the two dialogs is open.
 */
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
          // The promise handed back does not reject: get_data reports its own failures, and shows
          // just a toast when another tab holds the update lock.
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
          // With restore set, get_data resets the stored positions and empties tmp/ under the
          // update lock, then carries nothing over from the installed data, so every archive is
          // fetched again.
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

/**
 * Published data that arrived whole (its digest matched) but cannot be used: an archive that does not
 * unpack or would write outside the staging area, or data files that do not load. Nothing of it is
 * installed; the dialog says so, and with data installed that the current data stays in use.
 */
export function damagedDataDialog(app: App, installed: boolean): DialogSpec {
  const id = 'dialog-data-damaged';
  return {
    id,
    heading: installed ? 'データ更新エラー' : 'データダウンロードエラー',
    lines: installed
      ? ['公開されているデータが破損しているため、更新できませんでした。', '現在のデータをそのまま使用しています。']
      : ['データをインストールできませんでした。', '公開されているデータが破損しているため、使用できませんでした。', '時間をおいて再度お試しください。'],
    buttons: [{ id: 'close-data-damaged', label: 'OK', onClick: () => app.ui.hideDialog(id) }],
  };
}

/** The storage is full: what is missing, in whole MB (at least 1). */
export function noSpaceDialog(app: App, installed: boolean, missingBytes: number): DialogSpec {
  const id = 'dialog-no-space';
  const mb = Math.max(1, Math.ceil(missingBytes / MB));
  return {
    id,
    heading: '空き容量不足',
    lines: [
      installed ? '端末の空き容量が足りないため、データを更新できませんでした。' : '端末の空き容量が足りないため、データをダウンロードできませんでした。',
      `あと約${mb}MBの空き容量が必要です。`,
      '不要なファイルやアプリを削除してから、再度お試しください。',
      ...(installed ? ['現在のデータをそのまま使用しています。'] : []),
    ],
    buttons: [{ id: 'close-no-space', label: 'OK', onClick: () => app.ui.hideDialog(id) }],
  };
}

export const INSTALLING_ELSEWHERE_ID = 'dialog-installing-elsewhere';

/** Another tab downloads or installs the data: this one offers nothing meanwhile and says why. */
export function installingElsewhereDialog(app: App): DialogSpec {
  return {
    id: INSTALLING_ELSEWHERE_ID,
    heading: 'データダウンロード',
    lines: ['別のタブでデータをインストールしています。', 'インストールが終わると、このタブでもデータを使用できます。'],
    buttons: [{ id: 'close-installing-elsewhere', label: 'OK', onClick: () => app.ui.hideDialog(INSTALLING_ELSEWHERE_ID) }],
  };
}
