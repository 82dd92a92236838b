// The home page's version and status lines. The update chain writes them through ShellUi while a home
// page is on top; each home page keeps its own, and reads them through the context below.
import { createContext } from 'preact';
import { useContext } from 'preact/hooks';
import type { PageInstance } from './types';

export interface HomeLines {
  version: number;
  status: string;
}

const blank: HomeLines = { version: 0, status: '' };

export const HomeLinesContext = createContext<HomeLines>(blank);

export const useHomeLines = (): HomeLines => useContext(HomeLinesContext);

/** The lines of every home page in the stack, by instance. */
export class HomeLinesBoard {
  private readonly byInstance = new Map<string, HomeLines>();
  /** A data version written while no home page was on top, for the next one that comes on top. */
  private coveredVersion: number | undefined;

  /** `changed` is told which home page to redraw after a write. */
  constructor(private readonly changed: (instanceId: string) => void) {}

  of(instanceId: string): HomeLines {
    return this.byInstance.get(instanceId) ?? blank;
  }

  /**
   * A page came on top: a home page takes the version written while it was covered. True when its lines
   * changed; the caller redraws it with the rest of the show.
   */
  shown(instance: PageInstance): boolean {
    if (instance.page !== 'home' || this.coveredVersion === undefined) return false;
    this.byInstance.set(instance.instanceId, { ...this.of(instance.instanceId), version: this.coveredVersion });
    this.coveredVersion = undefined;
    return true;
  }

  forget(instanceId: string): void {
    this.byInstance.delete(instanceId);
  }

  setVersion(top: PageInstance | undefined, version: number): void {
    // Written while another page covers home (a screen opened from a start address, another tab's
    // install): the next home page to come on top shows it, rather than a version it never had.
    const home = top?.page === 'home';
    this.coveredVersion = home ? undefined : version;
    if (home) this.set(top.instanceId, { version });
  }

  setStatus(top: PageInstance | undefined, status: string): void {
    if (top?.page === 'home') this.set(top.instanceId, { status });
  }

  private set(instanceId: string, change: Partial<HomeLines>): void {
    this.byInstance.set(instanceId, { ...this.of(instanceId), ...change });
    this.changed(instanceId);
  }
}
