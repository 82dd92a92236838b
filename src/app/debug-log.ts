import type { Platform } from '../platform/platform';
import type { ConfigValues } from './config';

/** Writes to the debug log only when `debug` is on. */
export function console_log(config: Pick<ConfigValues, 'debug'>, platform: Pick<Platform, 'log'>, value: unknown): void {
  if (config.debug) platform.log(value);
}
