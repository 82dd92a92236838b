// The browser's tabs of the application: a Web Lock so that one tab at a time works on the shared data
// directory, and a BroadcastChannel to tell the others what it changed.
import type { TabMessage, Tabs } from '../platform';

const CHANNEL = 'merivant';

export function browserTabs(): Tabs {
  let channel: BroadcastChannel | null = null;
  const open = () => (channel ??= typeof BroadcastChannel === 'function' ? new BroadcastChannel(CHANNEL) : null);
  return {
    async exclusive(name, fn) {
      const locks = (navigator as Navigator & { locks?: LockManager }).locks;
      // Without Web Locks there is no other tab to share with that could know this lock either.
      if (!locks) {
        await fn().catch(() => undefined);
        return true;
      }
      return locks.request(name, { ifAvailable: true }, async (lock) => {
        if (!lock) return false;
        await fn().catch(() => undefined);
        return true;
      });
    },
    async isHeld(name) {
      const locks = (navigator as Navigator & { locks?: LockManager }).locks;
      if (!locks) return false;
      const { held = [] } = await locks.query();
      return held.some((l) => l.name === name);
    },
    async released(name) {
      const locks = (navigator as Navigator & { locks?: LockManager }).locks;
      // Granted once the holder lets go, and given back at once.
      if (locks) await locks.request(name, async () => undefined);
    },
    announce(message) {
      open()?.postMessage(message);
    },
    listen(fn) {
      const ch = open();
      if (!ch) return () => undefined;
      const handler = (event: MessageEvent<TabMessage>) => {
        if (event.data && typeof event.data === 'object' && event.data.kind === 'installed') fn(event.data);
      };
      ch.addEventListener('message', handler);
      return () => ch.removeEventListener('message', handler);
    },
  };
}
