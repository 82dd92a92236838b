// Dialogs and the two overlays. Everything beneath the topmost layer is inert, so neither taps nor the
// keyboard reach it.
import { useEffect, useRef } from 'preact/hooks';
import type { DialogSpec, DownloadProgress } from './types';

export function Dialog({ dialog, active }: { dialog: DialogSpec; active: boolean }) {
  const box = useRef<HTMLDivElement>(null);
  const field = useRef<HTMLInputElement>(null);
  const fieldValue = dialog.field?.value;

  // The field is left to the user while typing; only a new value from the caller replaces its text.
  useEffect(() => {
    if (field.current && fieldValue !== undefined && field.current.value !== fieldValue) field.current.value = fieldValue;
  }, [fieldValue]);

  useEffect(() => {
    if (!active || !box.current) return;
    const first = box.current.querySelector<HTMLElement>('input, button:not([hidden])');
    first?.focus({ preventScroll: true });
  }, [active, dialog.id]);

  // Tab cycles inside the dialog instead of leaving it for the browser's own controls.
  const keepFocus = (e: KeyboardEvent) => {
    if (e.key !== 'Tab' || !box.current) return;
    const items = [...box.current.querySelectorAll<HTMLElement>('input, button:not([hidden]):not([disabled])')];
    if (items.length === 0) return;
    const first = items[0];
    const last = items[items.length - 1];
    const here = document.activeElement;
    if (e.shiftKey && (here === first || !box.current.contains(here))) {
      e.preventDefault();
      last.focus();
    } else if (!e.shiftKey && (here === last || !box.current.contains(here))) {
      e.preventDefault();
      first.focus();
    }
  };

  const headingId = `${dialog.id}-heading`;
  return (
    <div class={dialog.layout === 'sheet' ? 'modal-backdrop modal-backdrop--sheet' : 'modal-backdrop'} inert={!active}>
      <div
        class={dialog.layout === 'sheet' ? 'dialog dialog--sheet' : 'dialog'}
        id={dialog.id}
        ref={box}
        role="dialog"
        aria-modal="true"
        aria-labelledby={dialog.heading ? headingId : undefined}
        onKeyDown={keepFocus}
      >
        {dialog.heading !== undefined && (
          <h2 class="dialog__heading" id={headingId}>
            {dialog.heading}
          </h2>
        )}
        {dialog.lines.length > 0 && (
          <div class="dialog__body">
            {dialog.lines.map((line, i) => (
              <p class="dialog__line" key={i}>
                {line === '' ? '\u00a0' : line}
              </p>
            ))}
          </div>
        )}
        {dialog.field && (
          <input
            ref={field}
            class="dialog__field"
            type="text"
            defaultValue={dialog.field.value}
            placeholder={dialog.field.placeholder}
            onInput={(e) => dialog.field!.onInput((e.currentTarget as HTMLInputElement).value)}
          />
        )}
        <div class="dialog__buttons">
          {dialog.buttons.map((b, i) => (
            <button type="button" class="dialog__button" key={b.id ?? i} id={b.id} hidden={b.hidden} onClick={b.onClick}>
              {b.label}
            </button>
          ))}
        </div>
      </div>
    </div>
  );
}

const phase_words: Record<DownloadProgress['phase'], string> = {
  download: 'ダウンロード',
  unzip: '展開',
  install: 'インストール',
};

function megabytes(bytes: number): string {
  return (bytes / (1024 * 1024)).toFixed(1) + ' MB';
}

/** Share of the whole package done: finished archives plus the part received of the current one. */
export function progress_fraction(p: DownloadProgress): number {
  if (p.archivesTotal <= 0) return 0;
  const current = p.bytesTotal > 0 ? Math.min(1, p.bytes / p.bytesTotal) : 0;
  const done = Math.min(p.archivesTotal, p.archivesDone + (p.archivesDone < p.archivesTotal ? current : 0));
  return done / p.archivesTotal;
}

/** An overlay holds the focus itself, so no control beneath keeps it. */
function useHeldFocus() {
  const ref = useRef<HTMLDivElement>(null);
  useEffect(() => ref.current?.focus({ preventScroll: true }), []);
  return ref;
}

export function DownloadOverlay({ progress }: { progress: DownloadProgress | null }) {
  const fraction = progress ? progress_fraction(progress) : 0;
  const ref = useHeldFocus();
  return (
    <div ref={ref} tabIndex={-1} class="modal-backdrop modal-backdrop--overlay" id="download-overlay" role="dialog" aria-modal="true" aria-busy="true" aria-label="データをダウンロードしています...">
      <div class="overlay-box">
        <div class="spinner" aria-hidden="true" />
        <p class="overlay-box__text">データをダウンロードしています...</p>
        <progress class="download-progress" id="download-progress" max={1} value={fraction} />
        {progress && (
          <p class="overlay-box__detail">
            <span>
              {phase_words[progress.phase]} {progress.archivesDone} / {progress.archivesTotal}
            </span>
            {progress.bytesTotal > 0 && (
              <span>
                {megabytes(progress.bytes)} / {megabytes(progress.bytesTotal)}
              </span>
            )}
          </p>
        )}
      </div>
    </div>
  );
}

export function BusyOverlay() {
  const ref = useHeldFocus();
  return (
    <div ref={ref} tabIndex={-1} class="modal-backdrop modal-backdrop--overlay modal-backdrop--clear" id="busy-overlay" role="dialog" aria-modal="true" aria-busy="true" aria-label="処理中">
      <div class="spinner spinner--large" aria-hidden="true" />
    </div>
  );
}
