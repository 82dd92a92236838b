// Whether the user is driving the app by keyboard: the focus ring is drawn only then. The browser's own
// guess also rings a control focused by code on a fresh page (a dialog's first button), which a tap
// user never asked for.

/** Marks the root with data-keyboard while the last input was a key, and clears it at a tap or click. */
export function trackInputModality(doc: Document): void {
  const root = doc.documentElement;
  doc.addEventListener('keydown', (e) => {
    if (!e.metaKey && !e.ctrlKey && !e.altKey) root.dataset.keyboard = '';
  }, true);
  // The mouse press a tap is followed by, not the touch itself: with a touch or pointer listener on the
  // document, every move of a finger scrolling a list is dispatched to the page as events.
  doc.addEventListener('mousedown', () => delete root.dataset.keyboard, true);
}
