import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { cp, mkdtemp, readdir, readFile, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { strFromU8, strToU8, unzipSync, zipSync } from 'fflate';
import jpeg from 'jpeg-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { zip_files } from '../../src/app/config';
import { dataSets } from '../../src/reference/master-data-types';
import { buildNextVersion, buildPackage, md5, zipArchive } from './build';
import { foldKana } from './names';
import { type Problem, validatePackage } from './validate';

const temp: string[] = [];
const tempDir = async (label: string) => {
  const dir = await mkdtemp(join(tmpdir(), `merivant-${label}-`));
  temp.push(dir);
  return dir;
};
afterAll(async () => {
  await Promise.all(temp.map((d) => rm(d, { recursive: true, force: true })));
});

let small: string;
beforeAll(async () => {
  small = await tempDir('small');
  await buildPackage({ size: 'small', out: small });
});

/** Rewrites one archive of a copy of the package and keeps version.json's digest of it right. */
async function rewriteArchive(dir: string, archive: string, change: (entries: Record<string, Uint8Array>) => void) {
  const entries = unzipSync(new Uint8Array(await readFile(join(dir, archive))));
  change(entries);
  const bytes = zipSync(entries);
  await writeFile(join(dir, archive), bytes);
  const version = JSON.parse(await readFile(join(dir, 'version.json'), 'utf8'));
  version.md5_check[archive] = md5(bytes);
  await writeFile(join(dir, 'version.json'), JSON.stringify(version));
}

/** Changes the records of one data file inside json.zip. */
const rewriteData = (dir: string, name: string, change: (records: Record<string, string>[]) => void) =>
  rewriteArchive(dir, 'json.zip', (entries) => {
    const records = JSON.parse(strFromU8(entries[`${name}.json`]));
    change(records);
    entries[`${name}.json`] = strToU8(JSON.stringify(records));
  });

describe('package builder', () => {
  it('builds the 29 archives and a version file with their digests', async () => {
    const names = (await readdir(small)).sort();
    expect(names).toEqual([...zip_files, 'version.json'].sort());
    const version = JSON.parse(await readFile(join(small, 'version.json'), 'utf8'));
    expect(version.version).toBe(1);
    for (const name of zip_files) expect(version.md5_check[name]).toBe(md5(await readFile(join(small, name))));
  });

  it('gives byte-identical archives for the same seed, and other data for another seed', async () => {
    const again = await tempDir('again');
    const other = await tempDir('other');
    await buildPackage({ size: 'small', seed: 1, version: 1, out: again });
    await buildPackage({ size: 'small', seed: 2, version: 7, out: other });
    for (const name of [...zip_files, 'version.json'])
      expect(Buffer.compare(await readFile(join(small, name)), await readFile(join(again, name))), name).toBe(0);
    expect(md5(await readFile(join(other, 'json.zip')))).not.toBe(md5(await readFile(join(small, 'json.zip'))));
    expect(JSON.parse(await readFile(join(other, 'version.json'), 'utf8')).version).toBe(7);
  });

  it('passes its own validation', async () => {
    expect(await validatePackage(small)).toEqual([]);
  });

  it('gives each archive its size in the version file', async () => {
    const version = JSON.parse(await readFile(join(small, 'version.json'), 'utf8'));
    for (const name of zip_files) expect(version.archive_sizes[name], name).toBe((await stat(join(small, name))).size);
  });

  it('writes entries in name order with fixed times, whatever order they come in', () => {
    const a = zipArchive(new Map([['b.json', strToU8('[1]')], ['a.json', strToU8('[2]')]]));
    const b = zipArchive(new Map([['a.json', strToU8('[2]')], ['b.json', strToU8('[1]')]]));
    expect(md5(a)).toBe(md5(b));
    expect(Object.keys(unzipSync(a))).toEqual(['a.json', 'b.json']);
  });

  it('builds a next version that changes the roster and nothing else', async () => {
    const next = await tempDir('next');
    await buildNextVersion({ from: small, version: 2, out: next });
    const [v1, v2] = await Promise.all([small, next].map(async (d) => JSON.parse(await readFile(join(d, 'version.json'), 'utf8'))));
    expect(v2.version).toBe(2);
    const changed = zip_files.filter((n) => v1.md5_check[n] !== v2.md5_check[n]);
    expect(changed).toEqual(['json.zip']);
    const files = (dir: string) => unzipSync(new Uint8Array(readFileSync(join(dir, 'json.zip'))));
    const [before, after] = [files(small), files(next)];
    const differing = Object.keys(after).filter((k) => Buffer.compare(before[k], after[k]) !== 0);
    expect(differing).toEqual(['lawmaker.json']);
    expect(await validatePackage(next)).toEqual([]);
  });

  it('draws member photographs that differ in coarse structure', async () => {
    // An 8×8 average hash, the coarsest perceptual hash: every pair of photographs must differ clearly.
    const photos = Object.entries(
      Object.assign(
        {},
        ...(await Promise.all(
          zip_files
            .filter((z) => z.startsWith('photo_part_'))
            .map(async (z) => unzipSync(new Uint8Array(await readFile(join(small, z))))),
        )),
      ) as Record<string, Uint8Array>,
    ).filter(([name]) => name.endsWith('.jpg'));
    const hashes = photos.map(([, bytes]) => {
      const { width, height, data } = jpeg.decode(bytes);
      const cells = Array.from({ length: 64 }, (_, c) => {
        const [cx, cy] = [c % 8, Math.floor(c / 8)];
        let sum = 0;
        let n = 0;
        for (let y = Math.floor((cy * height) / 8); y < Math.floor(((cy + 1) * height) / 8); y++)
          for (let x = Math.floor((cx * width) / 8); x < Math.floor(((cx + 1) * width) / 8); x++, n++) {
            const i = (y * width + x) * 4;
            sum += data[i] * 0.3 + data[i + 1] * 0.59 + data[i + 2] * 0.11;
          }
        return sum / n;
      });
      const mean = cells.reduce((a, b) => a + b, 0) / 64;
      return cells.map((v) => v > mean);
    });
    expect(photos.length).toBeGreaterThan(30);
    let closest = 64;
    for (let a = 0; a < hashes.length; a++)
      for (let b = a + 1; b < hashes.length; b++)
        closest = Math.min(closest, hashes[a].filter((bit, i) => bit !== hashes[b][i]).length);
    expect(closest).toBeGreaterThanOrEqual(6);
  });

  const hasUnzip = spawnSync('unzip', ['-v']).status === 0;
  if (!hasUnzip) console.warn('Skipping the unzip layout test: the "unzip" command is not installed (apt-get install unzip).');
  it.skipIf(!hasUnzip)('unpacks with the standard unzip command into one part directory per archive', async () => {
    const tmp = await tempDir('unzip');
    for (const name of zip_files) {
      const r = spawnSync('unzip', ['-q', '-o', join(small, name), '-d', tmp]);
      expect(r.status, `${name}: ${r.stderr.toString()}`).toBe(0);
    }
    const entries = (await readdir(tmp)).sort();
    const parts = zip_files.filter((z) => z !== 'json.zip').map((z) => z.replace(/\.zip$/, ''));
    expect(entries).toEqual([...parts, ...dataSets.map((n) => `${n}.json`)].sort());
    for (const part of parts) expect((await stat(join(tmp, part))).isDirectory(), part).toBe(true);
    const photos = (await Promise.all(parts.filter((p) => p.startsWith('photo_')).map((p) => readdir(join(tmp, p))))).flat();
    expect(photos).toContain('noimage.jpg');
    const lawmakers = JSON.parse(await readFile(join(tmp, 'lawmaker.json'), 'utf8'));
    expect(photos.length).toBe(lawmakers.length + 1);
    const documents = (await Promise.all(['pdf_part_1', 'pdf_part_2', 'pdf_part_3'].map((p) => readdir(join(tmp, p))))).flat();
    expect(documents.sort()).toEqual(
      ['committee', 'party', 'high_school', 'influence', 'chairman', 'triumph_count', 'party_lawmaker', 'jimin_faction', 'intendance', 'administrator', 'tel'].sort(),
    );
  });
});

describe('package validator', () => {
  const cases: {
    name: string;
    damage: (dir: string) => Promise<void>;
    expected: Omit<Partial<Problem>, 'message'> & { message: RegExp };
  }[] = [
    {
      name: 'a committee row naming no member',
      damage: (dir) => rewriteData(dir, 'committee', (rows) => void (rows[3].lawmaker_id = '0')),
      expected: { file: 'data/committee.json', record: 3, field: 'lawmaker_id', message: /names no member/, fatal: false },
    },
    {
      name: 'a member elected in no district',
      damage: (dir) => rewriteData(dir, 'lawmaker', (rows) => void (rows[0].election_district = '東京99区')),
      expected: { file: 'data/lawmaker.json', record: 0, field: 'election_district', message: /names no district/, fatal: false },
    },
    {
      name: 'initial counts that disagree with the members',
      damage: (dir) => rewriteData(dir, 'lawmaker', (rows) => void (rows[1].kana_index = 'ん')),
      expected: { file: 'data/lawmaker.json', record: 1, field: 'kana_index', message: /initial/, fatal: false },
    },
    {
      name: 'a record without a field',
      damage: (dir) => rewriteData(dir, 'party', (rows) => void delete rows[2].hp),
      expected: { file: 'data/party.json', record: 2, field: 'hp', message: /missing \(read as empty\)/, fatal: false },
    },
    {
      name: 'a room outside its floor plan',
      damage: (dir) => rewriteData(dir, 'hall', (rows) => void (rows[0].hall_pos_x = '100000')),
      expected: { file: 'data/hall.json', record: 0, message: /leaves the/, fatal: false },
    },
    {
      name: 'an empty roster',
      damage: (dir) => rewriteData(dir, 'lawmaker', (rows) => void rows.splice(0)),
      expected: { file: 'data/lawmaker.json', message: /lists no member/, fatal: true },
    },
    {
      name: 'two members of one id',
      damage: (dir) => rewriteData(dir, 'lawmaker', (rows) => void (rows[4].id = rows[3].id)),
      expected: { file: 'data/lawmaker.json', record: 4, field: 'id', message: /not unique/, fatal: true },
    },
    {
      name: 'a field that is null',
      damage: (dir) => rewriteData(dir, 'lawmaker', (rows) => void ((rows[0] as Record<string, unknown>).name = null)),
      expected: { file: 'data/lawmaker.json', record: 0, field: 'name', message: /null \(read as empty\)/, fatal: false },
    },
    {
      name: 'an object where text belongs',
      damage: (dir) => rewriteData(dir, 'lawmaker', (rows) => void ((rows[2] as Record<string, unknown>).name_kana = { kana: 'あ' })),
      expected: { file: 'data/lawmaker.json', record: 2, field: 'name_kana', message: /an object, not text/, fatal: true },
    },
    {
      name: 'a member without an id',
      damage: (dir) => rewriteData(dir, 'lawmaker', (rows) => void delete rows[1].id),
      expected: { file: 'data/lawmaker.json', record: 1, field: 'id', message: /missing/, fatal: true },
    },
    {
      name: 'a file of json.zip where the package needs a folder',
      damage: (dir) => rewriteArchive(dir, 'json.zip', (entries) => void (entries.photo = new Uint8Array([1]))),
      expected: { file: 'json.zip', record: 'photo', message: /needs the folder data\/photo\//, fatal: true },
    },
    {
      name: 'a version beyond the safe integers',
      damage: async (dir) => {
        const text = await readFile(join(dir, 'version.json'), 'utf8');
        await writeFile(join(dir, 'version.json'), text.replace(/"version": *\d+/, '"version": 1e308'));
      },
      expected: { file: 'version.json', field: 'version', message: /whole number/, fatal: true },
    },
    {
      name: 'a wrong digest',
      damage: async (dir) => {
        const version = JSON.parse(await readFile(join(dir, 'version.json'), 'utf8'));
        version.md5_check['photo_part_3.zip'] = '0'.repeat(32);
        await writeFile(join(dir, 'version.json'), JSON.stringify(version));
      },
      expected: { file: 'photo_part_3.zip', message: /MD5 .* differs/, fatal: true },
    },
    {
      name: 'a missing archive',
      damage: (dir) => rm(join(dir, 'pdf_agency_part_2.zip')),
      expected: { file: 'pdf_agency_part_2.zip', message: /missing/, fatal: true },
    },
    {
      name: 'a missing data file',
      damage: (dir) => rewriteArchive(dir, 'json.zip', (entries) => void delete entries['toc.json']),
      expected: { file: 'json.zip', record: 'toc.json', message: /missing/, fatal: true },
    },
    {
      name: 'a missing page image',
      damage: (dir) =>
        rewriteArchive(dir, 'pdf_publication_part_1.zip', (entries) => {
          for (const k of Object.keys(entries)) if (k.endsWith('.png')) delete entries[k];
        }),
      expected: { file: 'data/pdf/publication/publication_01.png', message: /missing/, fatal: false },
    },
    {
      name: 'an archive with a wrong top directory',
      damage: (dir) =>
        rewriteArchive(dir, 'photo_part_2.zip', (entries) => {
          for (const [k, v] of Object.entries(entries)) {
            delete entries[k];
            entries[k.replace('photo_part_2/', 'photos/')] = v;
          }
        }),
      expected: { file: 'photo_part_2.zip', message: /no top directory photo_part_2\//, fatal: false },
    },
    {
      name: 'data files inside a directory of json.zip',
      damage: (dir) =>
        rewriteArchive(dir, 'json.zip', (entries) => {
          entries['json/election.json'] = entries['election.json'];
          delete entries['election.json'];
        }),
      expected: { file: 'json.zip', record: 'json/election.json', message: /root/, fatal: false },
    },
  ];

  it.each(cases)('reports $name', async ({ damage, expected }) => {
    const dir = await tempDir('broken');
    await cp(small, dir, { recursive: true });
    await damage(dir);
    const problems = await validatePackage(dir);
    expect(problems).toContainEqual(
      expect.objectContaining({ ...expected, message: expect.stringMatching(expected.message) }),
    );
  });

  it('accepts a kana_index filed under its folded initial, and the counts that follow it', async () => {
    const dir = await tempDir('folded');
    await cp(small, dir, { recursive: true });
    let moved = '';
    await rewriteData(dir, 'lawmaker', (rows) => {
      const voiced = rows.find((r) => /^[がぎぐげござじずぜぞだぢづでどばびぶべぼぱぴぷぺぽ]/.test(r.kana_index));
      if (!voiced) throw new Error('the small package has no member with a voiced initial');
      moved = foldKana(voiced.kana_index);
      voiced.kana_index = moved;
    });
    await rewriteData(dir, 'lawmaker_count', (rows) => {
      const row = rows.find((r) => r.kana === moved);
      if (row) row.count = String(Number(row.count) + 1);
      else rows.push({ kana: moved, count: '1' });
    });
    expect(await validatePackage(dir)).toEqual([]);
  });

  it('reports a package directory without anything in it', async () => {
    const problems = await validatePackage(await tempDir('empty'));
    expect(problems).toContainEqual(expect.objectContaining({ file: 'version.json' }));
    expect(problems.filter((p) => /archive is missing/.test(p.message))).toHaveLength(29);
  });
});

describe('a package with the flaws of real rosters', () => {
  const validate = (dir: string) =>
    spawnSync(process.execPath, ['--import', 'tsx', 'tools/package/cli.ts', '--validate', dir], { encoding: 'utf8' });

  it('validates with warnings only, each flaw reported, and exit status 0', async () => {
    const dir = await tempDir('flawed');
    await buildPackage({ size: 'small', out: dir, realFlaws: true });
    const problems = await validatePackage(dir);
    expect(problems.filter((p) => p.fatal)).toEqual([]);
    for (const [file, field, message] of [
      ['data/educational_status.json', 'lawmaker_id', /names no member/],
      ['data/origin.json', 'lawmaker_id', /names no member/],
      ['data/hall.json', 'lawmaker_id', /names no member/],
      ['data/election_hc_result.json', 'lawmaker_id', /names no member/],
      ['data/lawmaker.json', 'instagram', /missing \(read as empty\)/],
      ['data/lawmaker.json', 'facebook', /null/],
      ['data/lawmaker.json', 'party_id', /names no party/],
      ['data/lawmaker_count.json', 'count', /a number/],
    ] as const)
      expect(problems, `${file} ${field}`).toContainEqual(expect.objectContaining({ file, field, message: expect.stringMatching(message), fatal: false }));
    const run = validate(dir);
    expect(run.status).toBe(0);
    expect(run.stdout).toMatch(/^warning: data\/origin\.json, record 0, field lawmaker_id: "9990001" names no member$/m);
    expect(run.stdout).toMatch(/valid, with \d+ warning\(s\)/);
  });

  it('fails validation with exit status 1 once a fatal flaw joins them, errors listed first', async () => {
    const dir = await tempDir('flawed-fatal');
    await buildPackage({ size: 'small', out: dir, realFlaws: true });
    await rewriteData(dir, 'lawmaker', (rows) => void (rows[4].id = rows[3].id));
    const run = validate(dir);
    expect(run.status).toBe(1);
    expect(run.stdout.split('\n')[0]).toMatch(/^error: data\/lawmaker\.json, record 4, field id: id ".*" is not unique$/);
    expect(run.stdout).toMatch(/1 error\(s\), \d+ warning\(s\) .*the phones refuse this package/);
  });
});

describe.runIf(process.env.FULL_PACKAGE_TEST === '1')('full package', () => {
  it('is about as large as the real one and valid', { timeout: 600_000 }, async () => {
    const dir = await tempDir('full');
    await buildPackage({ size: 'full', out: dir });
    let total = 0;
    for (const name of zip_files) total += (await stat(join(dir, name))).size;
    expect(total / 1e6).toBeGreaterThan(100);
    expect(total / 1e6).toBeLessThan(140);
    const lawmakers = JSON.parse(
      strFromU8(unzipSync(new Uint8Array(await readFile(join(dir, 'json.zip'))))['lawmaker.json']),
    ) as { house_type: string }[];
    expect(lawmakers.filter((m) => m.house_type === '衆議院')).toHaveLength(465);
    expect(lawmakers.filter((m) => m.house_type === '参議院')).toHaveLength(248);
    expect(await validatePackage(dir)).toEqual([]);
  });
});
