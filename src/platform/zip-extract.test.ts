import { describe, expect, it } from 'vitest';
import { mapPath, type PathMap } from './zip-extract';

describe('path map', () => {
  const map: PathMap = [
    ['tmp/photo_part_3', 'trees/b/data/photo/'],
    ['tmp', 'elsewhere'],
  ];
  it.each([
    ['tmp/photo_part_3/12.jpg', 'trees/b/data/photo/12.jpg'],
    ['tmp/photo_part_3/sub/1.jpg', 'trees/b/data/photo/sub/1.jpg'],
    ['tmp/photo_part_3', 'trees/b/data/photo'],
    ['tmp/photo_part_3/', 'trees/b/data/photo'],
    // A name that only begins like the directory is not inside it.
    ['tmp/photo_part_30/1.jpg', 'elsewhere/photo_part_30/1.jpg'],
    ['tmp/lawmaker.json', 'elsewhere/lawmaker.json'],
    ['version.json', 'version.json'],
  ])('%s goes to %s', (path, mapped) => {
    expect(mapPath(map, path)).toBe(mapped);
  });

  it('refuses unsafe paths like every file system', () => {
    expect(() => mapPath(map, 'tmp/photo_part_3/../../x')).toThrow(/invalid path/);
  });
});
