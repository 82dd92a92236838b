import { describe, expect, it } from 'vitest';
import { paddingZero } from './padding-zero';

describe('paddingZero', () => {
  it.each([
    [7, 2, '07'],
    [2024, 2, '24'],
    ['5', 4, '0005'],
    ['12345', 4, '2345'],
    [0, 1, '0'],
    ['', 2, '00'],
  ] as const)('paddingZero(%j, %i) is %j', (value, n, text) => {
    expect(paddingZero(value, n)).toBe(text);
  });
});
