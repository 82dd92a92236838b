import { describe, expect, it } from 'vitest';
import { parseVersion, versionOf, versionVerdict, type VersionVerdict } from './version-file';

describe('version rule', () => {
  it.each<[unknown, number]>([
    [1, 1],
    [10, 10],
    ['16', 16],
    ['0010', 10],
    [Number.MAX_SAFE_INTEGER, Number.MAX_SAFE_INTEGER],
    // No version: absent, empty or zero.
    [undefined, 0],
    [null, 0],
    ['', 0],
    [0, 0],
    ['0', 0],
    // Any other form is no version either.
    ['0x10', 0],
    ['1e3', 0],
    [1.5, 0],
    ['1.5', 0],
    [' 2 ', 0],
    ['2 ', 0],
    ['+2', 0],
    [-3, 0],
    ['-3', 0],
    ['NaN', 0],
    [NaN, 0],
    [Infinity, 0],
    [Number.MAX_SAFE_INTEGER + 1, 0],
    ['99999999999999999', 0],
    [true, 0],
    [[3], 0],
    [{ version: 3 }, 0],
  ])('%j reads as %d', (value, version) => {
    expect(parseVersion(value)).toBe(version);
    expect(versionOf({ version: value })).toBe(version);
  });

  it('reads no version from what is no version file', () => {
    for (const content of [undefined, null, '', 3, [], {}]) expect(versionOf(content)).toBe(0);
  });

  it.each<[number, number, boolean, VersionVerdict]>([
    [1, 0, false, 'install'],
    [3, 2, false, 'install'],
    [2, 2, false, 'refuse'],
    [1, 2, false, 'refuse'],
    [0, 0, false, 'refuse'],
    [2, 2, true, 'install'],
    [3, 2, true, 'install'],
    [1, 2, true, 'ask'],
    [0, 2, true, 'refuse'],
  ])('server %d over installed %d (repair: %s): %s', (server, installed, repair, verdict) => {
    expect(versionVerdict(server, installed, repair)).toBe(verdict);
  });
});
