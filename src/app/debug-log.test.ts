import { describe, expect, it } from 'vitest';
import { console_log } from './debug-log';

describe('console_log', () => {
  it('writes only when debug is on', () => {
    const lines: unknown[] = [];
    const platform = { log: (v: unknown) => void lines.push(v) };
    console_log({ debug: false }, platform, 'hidden');
    console_log({ debug: true }, platform, 'shown');
    expect(lines).toEqual(['shown']);
  });
});
