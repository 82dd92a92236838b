// The shell's controller as the screens' tests build it: the real page records and data loader on the
// Node platform (a fresh directory unless a platform is given), with the screens the test names.
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { createConfig } from '../app/config';
import { ShellController, type ShellDeps } from '../app/controller';
import type { PageId, Screen } from '../app/types';
import { createNodePlatform } from '../platform/node/index';
import type { DeviceInfo, Platform } from '../platform/platform';
import { referenceLoader } from '../reference/master-data';
import { pageTable } from '../screens/pages';

/** A screen that draws nothing and has an empty model: a stand-in for a page the test does not look at. */
export const quietScreen = (id: PageId): Screen => ({ id, init: () => ({}), View: () => null });

export interface TestShellOptions extends Partial<Pick<ShellDeps, 'hooks' | 'lateHooks' | 'repair'>> {
  /** The screens by page id, or a list of them. */
  screens: ShellDeps['screens'] | readonly Screen[];
  platform?: Platform;
  /** The device of the Node platform made when none is given. */
  device?: DeviceInfo;
  /** The data server's address (default http://127.0.0.1:8080/) and the start time the addresses carry (default 0). */
  base?: string;
  startedAt?: number;
  debug?: boolean;
}

export function testShell(options: TestShellOptions): ShellController {
  const platform = options.platform ?? createNodePlatform({ root: mkdtempSync(path.join(tmpdir(), 'shell-')), device: options.device });
  const screens = Array.isArray(options.screens)
    ? new Map((options.screens as readonly Screen[]).map((s) => [s.id, s]))
    : (options.screens as ShellDeps['screens']);
  return new ShellController({
    reference: referenceLoader,
    pages: pageTable,
    platform,
    config: createConfig(options.base ?? 'http://127.0.0.1:8080/', options.startedAt ?? 0, options.debug ?? false),
    screens,
    hooks: options.hooks,
    lateHooks: options.lateHooks,
    repair: options.repair,
  });
}
