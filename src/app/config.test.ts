import { describe, expect, it } from 'vitest';
import { createConfig, zip_files } from './config';

describe('Config', () => {
  const config = createConfig('https://data.example/', 1700000000123);

  it('addresses every archive in order with the one start-up stamp', () => {
    expect(config.zip_files).toHaveLength(29);
    expect(config.zip_urls).toHaveLength(29);
    config.zip_files.forEach((name, i) => {
      expect(config.zip_urls[i]).toBe(`https://data.example/mrv2311/static/data/${name}?1700000000123`);
    });
    expect(config.version_check_url).toBe('https://data.example/mrv2311/static/data/version.json?1700000000123');
    expect(zip_files[13]).toBe('photo_part_1.zip');
    expect(zip_files[28]).toBe('pdf_book_sub_2_part_3.zip');
  });

  it('keeps the api address free of the stamp and a later run gets a later stamp', () => {
    expect(config.api_url).toBe('https://data.example/mrv2311/api/');
    const later = createConfig('https://data.example/', 1700000000999);
    expect(later.version_check_url > config.version_check_url).toBe(true);
  });

  it('is read-only', () => {
    expect(() => {
      (config as { expire: number }).expire = 2;
    }).toThrow();
  });
});
