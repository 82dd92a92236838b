// Sending a screen to someone: the system's share sheet where the device has one, else the address is
// copied; when neither works the address is shown in a field to copy by hand.
import type { App, PageParams } from '../app/types';
import { screen_fragment } from './address';

export const share_texts = {
  copied: 'この画面のアドレスをコピーしました。',
  heading: 'この画面のアドレス',
  manual: 'アドレスを長押ししてコピーしてください。',
  close: '閉じる',
} as const;

export const share_dialog_id = 'share-dialog';

/** Shares the address of a screen under a title (the member's name, the bookmark's title). */
export async function share_screen(app: App, page: string, params: PageParams, title: string): Promise<void> {
  const fragment = screen_fragment(page, params, app.pages);
  const { platform } = app;
  const result = platform.share ? await platform.share(title, fragment) : { outcome: 'failed' as const, url: fragment };
  if (result.outcome === 'copied') app.platform.toast(share_texts.copied);
  if (result.outcome !== 'failed') return;
  const close = () => app.ui.hideDialog(share_dialog_id);
  app.ui.showDialog({
    id: share_dialog_id,
    heading: share_texts.heading,
    lines: [share_texts.manual],
    field: { value: result.url, onInput: () => {}, onEnter: close, readonly: true },
    buttons: [{ id: `${share_dialog_id}-close`, label: share_texts.close, onClick: close }],
  });
}
