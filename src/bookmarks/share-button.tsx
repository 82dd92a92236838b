// The share action of a page: sends the address of the page it stands on.
import type { ScreenContext } from '../app/types';
import { Icon } from '../app/icons';
import { shareScreen } from './share';

export const shareLabel = '共有';

export function ShareButton({ ctx, title }: { ctx: ScreenContext; title: string }) {
  return (
    <button
      type="button"
      class="share-button"
      aria-label={`この画面を${shareLabel}`}
      onClick={() => void shareScreen(ctx.app, ctx.instance.page, ctx.instance.params, title)}
    >
      <Icon name="share" />
      <span class="share-button__label">{shareLabel}</span>
    </button>
  );
}
