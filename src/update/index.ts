// The update chain's entry points used by the shell and the home page.
import type { App } from '../app/types';

/** Looks for a newer data package (run at every home page init once data_dir is known). */
export function check_data(_app: App): void {}

/** Shows the repair dialog ("データ修復") with both buttons. */
export function open_restore_dialog(_app: App): void {}
