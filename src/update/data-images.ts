// Images under data_url where the service worker does not answer: right after a first install, before
// the worker controls the page, and after a reload that bypasses it, their addresses reach the server,
// which has no such files. The page then reads the file from the data directory itself, through the
// active tree as the worker would, and shows it from there; only an image that is not in the data
// directory either reaches the screen's own error handling.
import type { DataAnswers, DataFiles } from './data-response';

/**
 * Listens on `doc` for images under `base` that failed to load; returns the way to stop. What reads
 * the files comes with the first such image (a page the worker controls never needs it).
 */
export function readImagesWithoutWorker(doc: Document, base: string, files: () => Promise<DataFiles>): () => void {
  let answers: Promise<{ answers: DataAnswers; pathOf: (url: string) => string | null }> | null = null;
  const reader = () =>
    (answers ??= Promise.all([import('./data-response'), files()]).then(([m, f]) => ({
      answers: new m.DataAnswers(f),
      pathOf: (url: string) => m.dataPathOf(url, base),
    })));
  // Images whose next error event goes on to the screen: the file is not in the data directory.
  const passing = new WeakSet<HTMLImageElement>();
  // Images shown from the data directory: the object URL and the address it stands for.
  const shown = new WeakMap<HTMLImageElement, { url: string; src: string }>();
  const onError = (event: Event) => {
    const img = event.target;
    if (!(img instanceof HTMLImageElement)) return;
    if (passing.has(img)) {
      passing.delete(img);
      return;
    }
    const own = shown.get(img);
    if (own && img.src === own.url) {
      // The stored file does not draw either: the screen hears of it with the image's own address.
      event.stopImmediatePropagation();
      URL.revokeObjectURL(own.url);
      shown.delete(img);
      passing.add(img);
      img.src = own.src;
      return;
    }
    const src = img.src;
    if (!src.startsWith(base)) return;
    // Heard first, on the way down: the image's own handlers hear nothing of this error.
    event.stopImmediatePropagation();
    const pass = () => {
      if (img.src !== src) return;
      passing.add(img);
      img.dispatchEvent(new Event('error'));
    };
    reader()
      .then(({ answers, pathOf }) => {
        const path = pathOf(src);
        return path === null ? null : answers.file(path);
      })
      .then((file) => {
        // The screen has moved the image on meanwhile.
        if (img.src !== src) return;
        if (!file) return pass();
        const url = URL.createObjectURL(file);
        img.addEventListener('load', () => URL.revokeObjectURL(url), { once: true });
        shown.set(img, { url, src });
        img.src = url;
      }, pass);
  };
  doc.addEventListener('error', onError, true);
  return () => doc.removeEventListener('error', onError, true);
}
