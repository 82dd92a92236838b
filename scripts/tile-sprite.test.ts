/*
 * Builds a sprite from two small pictures and checks offsets, sizes and renamed ids in the text,
 * then that malformed pictures throw.
 */
import { describe, expect, it } from 'vitest';
import { tileSprite } from './tile-sprite';

describe('tileSprite', () => {
  it('stacks the pictures with one view each and keeps their ids apart', () => {
    const svg = tileSprite([
      { name: 'a', svg: '<?xml version="1.0"?><svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 64 64"><rect width="64" height="64"/></svg>' },
      {
        name: 'b',
        svg: '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 32 48"><defs><linearGradient id="g"/></defs><rect fill="url(#g)"/><use href="#g"/></svg>',
      },
    ]);
    expect(svg).toContain('<view id="a" viewBox="0 0 64 64"/>');
    // The first picture is 64 high, so the second starts at y = 64 and keeps its own 32 by 48
    // size.
    expect(svg).toContain('<view id="b" viewBox="0 64 32 48"/>');
    expect(svg).toContain('<svg y="64" width="32" height="48" viewBox="0 0 32 48">');
    expect(svg).toContain('id="b--g"');
    expect(svg).toContain('url(#b--g)');
    expect(svg).toContain('href="#b--g"');
    // The width is the larger of 64 and 32, the height the sum 64 + 48 = 112.
    expect(svg.startsWith('<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 64 112">')).toBe(true);
  });

  it.each([
    ['no root element', '<g/>'],
    ['no viewBox', '<svg xmlns="http://www.w3.org/2000/svg"><g/></svg>'],
  ])('refuses a picture with %s', (_, svg) => {
    expect(() => tileSprite([{ name: 'x', svg }])).toThrow();
  });
});
