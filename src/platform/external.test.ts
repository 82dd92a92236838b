import { describe, expect, it } from 'vitest';
import { isOpenableAddress } from './external';

describe('isOpenableAddress', () => {
  it.each([
    ['https://www.example.jp/', true],
    ['HTTP://example.jp/x?y=1', true],
    ['mailto:office@example.jp', true],
    ['TEL:03-1234-5678', true],
    ['javascript:alert(1)', false],
    [' javascript:alert(1)', false],
    ['data:text/html,<b>x</b>', false],
    ['file:///etc/passwd', false],
    ['/relative/path', false],
    ['example.jp', false],
    ['http://', false],
    ['', false],
  ])('%j -> %s', (url, ok) => {
    expect(isOpenableAddress(url)).toBe(ok);
  });
});
