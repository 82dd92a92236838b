// Instances of the application in one Node process that share a data directory stand for browser tabs:
// the locks are held in the process, the announcements go over a BroadcastChannel named by the directory.
import type { TabMessage, Tabs } from '../platform';

const held = new Set<string>();
/** Who waits for each held lock to be let go. */
const waiting = new Map<string, Array<() => void>>();

export function processTabs(root: string): Tabs {
  let channel: BroadcastChannel | null = null;
  const open = () => {
    if (!channel) {
      channel = new BroadcastChannel(`merivant:${root}`);
      // A listening channel would keep the process alive.
      (channel as unknown as { unref?: () => void }).unref?.();
    }
    return channel;
  };
  return {
    async exclusive(name, fn) {
      const key = `${root}\n${name}`;
      if (held.has(key)) return false;
      held.add(key);
      try {
        await fn().catch(() => undefined);
      } finally {
        held.delete(key);
        for (const done of waiting.get(key) ?? []) done();
        waiting.delete(key);
      }
      return true;
    },
    isHeld: async (name) => held.has(`${root}\n${name}`),
    released(name) {
      const key = `${root}\n${name}`;
      if (!held.has(key)) return Promise.resolve();
      return new Promise<void>((resolve) => waiting.set(key, [...(waiting.get(key) ?? []), resolve]));
    },
    announce(message) {
      open().postMessage(message);
    },
    listen(fn) {
      const ch = open();
      const handler = (event: Event) => {
        const data = (event as MessageEvent<TabMessage>).data;
        if (data?.kind === 'installed') fn(data);
      };
      ch.addEventListener('message', handler);
      return () => ch.removeEventListener('message', handler);
    },
  };
}
