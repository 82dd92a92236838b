import { describe, expect, it } from 'vitest';
import { connectionFrom, deviceFromUserAgent } from './device';

describe('deviceFromUserAgent', () => {
  it.each([
    ['Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 Chrome/120 Mobile', 'android', 13],
    ['Mozilla/5.0 (Linux; U; Android 4.4.2; ja-jp; SC-04E) AppleWebKit/534.30', 'android', 4],
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_1_2 like Mac OS X) AppleWebKit/605.1.15', 'ios', 17],
    ['Mozilla/5.0 (iPad; CPU OS 16_6 like Mac OS X) AppleWebKit/605.1.15', 'ios', 16],
    ['Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 Chrome/120 Safari/537.36', 'other', 0],
    ['Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15', 'other', 0],
  ])('%s', (ua, platform, majorVersion) => {
    expect(deviceFromUserAgent(ua)).toEqual({ platform, majorVersion });
  });
});

describe('connectionFrom', () => {
  it.each([
    [false, 'wifi', 'none'],
    [true, 'wifi', 'wifi'],
    [true, 'cellular', 'cellular'],
    [true, 'ethernet', 'ethernet'],
    [true, 'bluetooth', 'unknown'],
    [true, undefined, 'unknown'],
  ] as const)('online %s, type %s -> %s', (onLine, type, expected) => {
    expect(connectionFrom(onLine, type)).toBe(expected);
  });
});
