// Device facts from the browser's own reports.
import type { ConnectionType, DeviceInfo } from '../platform';

/** Platform and major system version from a user agent text ("Android 13", "iPhone OS 17_1"). */
export function deviceFromUserAgent(ua: string): DeviceInfo {
  const android = /Android\s+(\d+)/i.exec(ua);
  if (android) return { platform: 'android', majorVersion: Number(android[1]) };
  if (/iPhone|iPad|iPod/.test(ua)) {
    const ios = /OS (\d+)_/.exec(ua);
    return { platform: 'ios', majorVersion: ios ? Number(ios[1]) : 0 };
  }
  return { platform: 'other', majorVersion: 0 };
}

/** Maps the Network Information API's type; "none" only when the browser says it is offline. */
export function connectionFrom(onLine: boolean, type: string | undefined): ConnectionType {
  if (!onLine) return 'none';
  switch (type) {
    case 'wifi':
    case 'cellular':
    case 'ethernet':
      return type;
    case 'none':
      return 'none';
    default:
      return 'unknown';
  }
}

interface NetworkInformation {
  type?: string;
}

/** What the device says of its connection now; the start-up asks before the platform exists. */
export function webConnection(): ConnectionType {
  return connectionFrom(navigator.onLine, (navigator as Navigator & { connection?: NetworkInformation }).connection?.type);
}
