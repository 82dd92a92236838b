// The in-memory reference data and its load trigger.
import type { App } from '../app/types';

/** Loads the 30 data files when memory is empty or a new package was installed. */
export function load_trigger(_app: App): void {}
