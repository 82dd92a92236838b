// The shell's modal layers: the dialogs, the download overlay with its progress bar, and the busy
// mark. While any is shown the shell takes no input; the view draws them from here.
import { ByteProgress } from './download-progress';
import type { DialogSpec, DownloadProgress, ShellUi } from './types';

/** The one error dialog: a second failure while it is shown replaces its text. */
export const errorDialogId = 'error-dialog';

let dialogSerial = 0;

export type LayerServices = Pick<
  ShellUi,
  | 'showErrorDialog'
  | 'showMessage'
  | 'alert'
  | 'showDialog'
  | 'hideDialog'
  | 'showDownloadOverlay'
  | 'hideDownloadOverlay'
  | 'setDownloadProgress'
  | 'showBusy'
  | 'hideBusy'
>;

export class ModalLayers {
  dialogs: DialogSpec[] = [];
  downloadOverlay = false;
  downloadProgress: DownloadProgress | null = null;
  /** The overlay bar's share, by bytes, never lower than before within one showing of the overlay. */
  downloadFraction = 0;
  busy = false;
  private byteProgress = new ByteProgress();

  /** `changed` is told of every change, for the view to redraw. */
  constructor(private readonly changed: () => void) {}

  /** Whether a layer is shown now. */
  get shown(): boolean {
    return this.dialogs.length > 0 || this.downloadOverlay || this.busy;
  }

  /** The ShellUi services that show and hide the layers. */
  services(): LayerServices {
    const show = (dialog: DialogSpec) => {
      const at = this.dialogs.findIndex((d) => d.id === dialog.id);
      this.dialogs = at >= 0 ? this.dialogs.map((d, i) => (i === at ? dialog : d)) : [...this.dialogs, dialog];
      this.changed();
    };
    const hide = (id: string) => {
      this.dialogs = this.dialogs.filter((d) => d.id !== id);
      this.changed();
    };
    const okDialog = (prefix: string, heading: string | undefined, text: string, id = `${prefix}-${++dialogSerial}`) => {
      show({ id, heading, lines: text.split('\n'), buttons: [{ id: `${id}-ok`, label: 'OK', onClick: () => hide(id) }] });
    };
    return {
      showErrorDialog: (message) => okDialog(errorDialogId, 'エラー', message, errorDialogId),
      showMessage: (text) => okDialog('message-dialog', undefined, text),
      alert: (text, id) => okDialog('alert-box', undefined, text, id),
      showDialog: show,
      hideDialog: hide,
      showDownloadOverlay: () => {
        if (!this.downloadOverlay) {
          this.byteProgress = new ByteProgress();
          this.downloadFraction = 0;
        }
        this.downloadOverlay = true;
        this.changed();
      },
      hideDownloadOverlay: () => {
        this.downloadOverlay = false;
        this.downloadProgress = null;
        this.downloadFraction = 0;
        this.changed();
      },
      setDownloadProgress: (progress) => {
        this.downloadProgress = progress;
        if (progress) this.downloadFraction = this.byteProgress.update(progress);
        this.changed();
      },
      showBusy: () => {
        this.busy = true;
        this.changed();
      },
      hideBusy: () => {
        this.busy = false;
        this.changed();
      },
    };
  }
}
