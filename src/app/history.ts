// The phone's back action. The browser's history holds one entry per page above the bottom one, and one
// more while a dialog or the action sheet is shown, so its back step (Android back key, browser back)
// closes that dialog as its cancel button would, else pops the page stack; with one page left and
// nothing shown over it, it leaves the app.
import type { ShellController } from './controller';
import type { ModalLayers } from './modal-layers';
import type { DialogButton, DialogSpec } from './types';

/** The part of the History API used here (handed in, so tests can replay it). */
export interface HistoryLike {
  readonly state: unknown;
  pushState(data: unknown, unused: string): void;
  replaceState(data: unknown, unused: string, url?: string): void;
  go(delta: number): void;
}

/** The address kept in step with the page on top: the fragment it should have, and where the document is now. */
export interface AddressBinding {
  /** "#/..." for the page on top, or "" for the bare address. */
  fragment(): string;
  href(): string;
  /** A fragment the browser navigated to while the app runs (a link followed); opens its screen if it can. */
  follow?(fragment: string): void;
}

const key = 'merivant_depth';

function ours(state: unknown): boolean {
  return typeof (state as Record<string, unknown> | null)?.[key] === 'number';
}

function depthOf(state: unknown): number {
  const value = (state as Record<string, unknown> | null)?.[key];
  return typeof value === 'number' && Number.isInteger(value) && value >= 0 ? value : 0;
}

/** Labels of the button that dismisses a dialog without acting. */
const dismissLabels = ['キャンセル', '閉じる'];

/**
 * The button the back action presses on a dialog: the one it names, else its "キャンセル" or "閉じる"
 * button, else its only button (a message's "OK"); undefined when none of these is shown.
 */
export function cancelButton(dialog: DialogSpec): DialogButton | undefined {
  const shown = dialog.buttons.filter((b) => !b.hidden);
  if (dialog.cancel !== undefined) return shown.find((b) => b.id === dialog.cancel);
  return shown.find((b) => dismissLabels.includes(b.label)) ?? (shown.length === 1 ? shown[0] : undefined);
}

/** What the history binding reads of the shell: the stack, and the modal layers over it. */
export type HistoryShell = Pick<ShellController, 'depth' | 'back' | 'subscribe'> &
  Partial<Pick<ShellController, 'transition' | 'backHolds' | 'closeBackHold'>> & {
    layers?: Partial<Pick<ModalLayers, 'dialogs' | 'downloadOverlay' | 'busy'>>;
  };

/** A dialog, or something the page holds over itself for back to close: it has a history entry of its own. */
const layered = (shell: HistoryShell) => (shell.layers?.dialogs?.length ?? 0) > 0 || (shell.backHolds?.length ?? 0) > 0;

/** The top dialog's cancel button, pressed when the dialog takes input now; false when nothing was closed. */
function cancelTopDialog(shell: HistoryShell): boolean {
  const dialogs = shell.layers?.dialogs ?? [];
  if (dialogs.length === 0 || shell.layers?.downloadOverlay || shell.layers?.busy || shell.transition) return false;
  const button = cancelButton(dialogs[dialogs.length - 1]);
  if (!button) return false;
  button.onClick();
  return true;
}

export function bindHistory(
  controller: HistoryShell,
  history: HistoryLike,
  events: Pick<EventTarget, 'addEventListener' | 'removeEventListener'>,
  address?: AddressBinding,
): () => void {
  // Entries of ours above the bottom page's entry, where the browser stands now.
  let index = 0;
  // A history.go of ours is on its way; its popstate is not the user's.
  let going = false;
  history.replaceState({ [key]: 0 }, '');

  const sync = () => {
    if (going) return;
    // A shown dialog holds the entry above its page's, so back reaches the app before it leaves it.
    const want = Math.max(0, controller.depth - 1) + (layered(controller) ? 1 : 0);
    while (index < want) {
      index++;
      history.pushState({ [key]: index }, '');
    }
    if (want < index) {
      going = true;
      history.go(want - index);
      return;
    }
    // The entry of the page on top carries its address; replacing it adds no entry of its own.
    if (address) {
      const href = address.href();
      const cut = href.indexOf('#');
      const fragment = address.fragment();
      if ((cut < 0 ? '' : href.slice(cut)) !== fragment) {
        history.replaceState(history.state, '', (cut < 0 ? href : href.slice(0, cut)) + fragment);
      }
    }
  };

  const onPopState = (event: Event) => {
    const state = (event as PopStateEvent).state;
    if (!going && address?.follow && !ours(state)) {
      // A fragment navigation put a new entry above ours: it counts as the next page's entry when its
      // screen opens, and is stepped back over otherwise.
      index++;
      history.replaceState({ [key]: index }, '');
      const href = address.href();
      const cut = href.indexOf('#');
      address.follow(cut < 0 ? '' : href.slice(cut));
      sync();
      return;
    }
    const at = depthOf(state);
    if (going) {
      going = false;
      index = at;
      sync();
      return;
    }
    const before = index;
    index = at;
    // A back step over a dialog's entry closes the dialog and does nothing else. Otherwise one pop per
    // entry gone back over; a refused pop (a modal layer, a transition) is undone by sync.
    if (before > at && (controller.layers?.dialogs?.length ?? 0) > 0) {
      cancelTopDialog(controller);
      sync();
      return;
    }
    if (before > at && controller.closeBackHold?.()) {
      sync();
      return;
    }
    for (let steps = before - at; steps > 0 && controller.depth > 1; steps--) {
      if (!controller.back()) break;
    }
    sync();
  };

  events.addEventListener('popstate', onPopState);
  const unsubscribe = controller.subscribe(sync);
  sync();
  return () => {
    unsubscribe();
    events.removeEventListener('popstate', onPopState);
  };
}
