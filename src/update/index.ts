// The update chain's entry points used by the shell and the home page.
export { check_data } from './check';
export { get_data } from './download';
export { openRestoreDialog } from './dialogs';
