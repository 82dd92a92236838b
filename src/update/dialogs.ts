// The three download dialogs of the update check and the repair link's dialog.
import type { App, DialogSpec } from '../app/types';
import { runOf } from './chain';
import { get_data } from './download';

const SIZE_LINES = ['およそ120MBのデータをダウンロードします。', 'データサイズが大きいため、Wi-Fi接続でのダウンロードを推奨します。'];

function hideDownloadDialogs(app: App): void {
  app.ui.hideDialog('dialog-download-data');
  app.ui.hideDialog('dialog-download-data-first');
}

export function newDataDialog(app: App, local: number, server: number): DialogSpec {
  return {
    id: 'dialog-download-data',
    heading: '新しいデータがあります',
    lines: [`現在ver:${local}, 最新ver:${server}`, 'ダウンロードしますか？', '', ...SIZE_LINES],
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

export function firstDownloadDialog(app: App): DialogSpec {
  const run = runOf(app);
  return {
    id: 'dialog-download-data-first',
    heading: 'データダウンロード',
    lines: ['アプリを使用するために必要なデータをダウンロードします。', '', ...SIZE_LINES],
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
      ...SIZE_LINES,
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
export function open_restore_dialog(app: App): void {
  app.ui.showDialog(restoreDialog(app));
}
