// Sending a screen to someone: the system's share sheet where the device has one, else the address is
// copied; when neither works the address is shown in a field to copy by hand.
import type { App, PageParams } from '../app/types';
import { screenFragment } from './address';

export const shareTexts = {
  copied: 'この画面のアドレスをコピーしました。',
  heading: 'この画面のアドレス',
  manual: 'アドレスを長押ししてコピーしてください。',
  close: '閉じる',
} as const;

export const shareDialogId = 'share-dialog';

/** Shares the address of a screen under a title (the member's name, the bookmark's title). */
export async function shareScreen(app: App, page: string, params: PageParams, title: string): Promise<void> {
  const fragment = screenFragment(page, params, app.pages);
  const { platform } = app;
  const result = platform.share ? await platform.share(title, fragment) : { outcome: 'failed' as const, url: fragment };
  if (result.outcome === 'copied') app.platform.toast(shareTexts.copied);
  if (result.outcome !== 'failed') return;
  const close = () => app.ui.hideDialog(shareDialogId);
  app.ui.showDialog({
    id: shareDialogId,
    heading: shareTexts.heading,
    lines: [shareTexts.manual],
    field: { value: result.url, onInput: () => {}, onEnter: close, readonly: true },
    buttons: [{ id: `${shareDialogId}-close`, label: shareTexts.close, onClick: close }],
  });
}
