import { describe, expect, it } from 'vitest';
import { comma, comma_vote } from './filters';

describe('comma', () => {
  it.each([
    ['10000', '10,000'],
    ['3000.5', '3,000.5'],
    ['30,00', '3,000'],
    ['-3000', '3,000'],
    ['', ''],
    ['0', '0'],
    ['999', '999'],
    ['1234567', '1,234,567'],
    ['1.2.3', '1.2'],
    ['12345.', '12,345.'],
    [1234, '1,234'],
    [0, '0'],
    [null, ''],
    [undefined, ''],
  ] as const)('%j shows %j', (value, shown) => {
    expect(comma(value)).toBe(shown);
  });
});

describe('comma_vote', () => {
  it.each([
    ['3000', '3,000.000'],
    ['3000.5', '3,000.500'],
    ['3000.12345', '3,000.123'],
    ['3000.9999', '3,000.999'],
    ['0', '0.000'],
    ['', ''],
    ['1234567.25', '1,234,567.250'],
    ['-12.5', '12.500'],
    [98765, '98,765.000'],
  ] as const)('%j shows %j', (value, shown) => {
    expect(comma_vote(value)).toBe(shown);
  });
});
