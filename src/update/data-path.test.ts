import { describe, expect, it } from 'vitest';
import { dataPathOf } from './data-response';

const base = 'https://app.example/mrv-data/';

// An encoded "/" inside one segment must not become a separator, even where the path it would make is
// harmless: the address names a file whose name holds a "/", which no data file has.
describe('encoded separators in data addresses', () => {
  it.each([
    base + 'data/photo%2F1001.jpg',
    base + 'data%2Fphoto%2F1001.jpg',
    base + 'data/photo%2f1001.jpg',
    base + 'version.json%2F',
  ])('%s names no file', (url) => {
    expect(dataPathOf(url, base)).toBeNull();
  });
});
