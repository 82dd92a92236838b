// The update chain's entry points used by the shell and the home page.
export { check_data } from './check';
export { openRestoreDialog } from './dialogs';
