// The update chain's entry points used by the shell and the home page.
export { check_data, open_restore_dialog, get_data } from './auth';
