import { afterAll, describe, expect, it } from 'vitest';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { NodeFileSystem } from '../platform/node/fs';
import type { FileSystem } from '../platform/platform';
import { answerEarlyReads, beginReads, readInWorker, workerName, type EarlyReadReply, type EarlyReadRequest, type EarlyReads } from './early-reads';

const dirs: string[] = [];
afterAll(() => Promise.all(dirs.map((d) => rm(d, { recursive: true, force: true }))));

async function directory(files: Record<string, string>): Promise<FileSystem> {
  const dir = await mkdtemp(join(tmpdir(), 'early-reads-'));
  dirs.push(dir);
  const fs = new NodeFileSystem(dir);
  for (const [path, text] of Object.entries(files)) {
    const parent = path.split('/').slice(0, -1).join('/');
    if (parent) await fs.mkdir(parent);
    await fs.write(path, text);
  }
  return fs;
}

const request: EarlyReadRequest = { versionFile: 'version.json', files: ['data/a.json', 'data/b.json'] };

const settled = (reads: EarlyReads) =>
  Promise.all([reads.version, ...reads.texts].map((p) => p.then((value) => ({ value }), (e: { code?: string }) => ({ code: e.code }))));

describe('early reads', () => {
  it('posts each read of the active tree, and failures with their codes', async () => {
    const fs = await directory({
      'tree.json': '{"tree":"a"}',
      'trees/a/version.json': '{"version":7}',
      'trees/a/data/a.json': '[{"id":"1"}]',
      'data/b.json': '[]',
    });
    const replies: EarlyReadReply[] = [];
    await answerEarlyReads(fs, request, (r) => replies.push(r));
    expect(replies.sort((x, y) => String(x.what).localeCompare(String(y.what)))).toEqual([
      { what: 0, ok: true, value: '[{"id":"1"}]' },
      { what: 1, ok: false, code: 'ENOENT', message: expect.stringContaining('b.json') as string },
      { what: 'version', ok: true, value: { version: 7 } },
    ]);
  });

  it('refuses a version file over 1 MB unread, as the main thread does', async () => {
    const fs = await directory({ 'version.json': `{"version":1,"pad":"${'x'.repeat(1 << 20)}"}`, 'data/a.json': '[]', 'data/b.json': '[]' });
    const replies: EarlyReadReply[] = [];
    await answerEarlyReads(fs, request, (r) => replies.push(r));
    expect(replies.find((r) => r.what === 'version')).toMatchObject({ ok: false, code: 'EFBIG' });
    expect(await settled(beginReads(fs, request))).toEqual([{ code: 'EFBIG' }, { value: '[]' }, { value: '[]' }]);
  });
});

/** A worker started with the request as its name that answers through `answerEarlyReads`, or fails after `answers` replies. */
class FakeWorker {
  onmessage: ((e: MessageEvent<EarlyReadReply>) => void) | null = null;
  onerror: ((e: ErrorEvent) => void) | null = null;
  terminated = false;
  constructor(
    name: string,
    fs: FileSystem,
    answers = Infinity,
  ) {
    let sent = 0;
    // As a worker does, it starts once the page's script has let go of the main thread.
    void Promise.resolve().then(() => answerEarlyReads(fs, JSON.parse(name) as EarlyReadRequest, (reply) => {
      if (sent++ < answers) this.onmessage?.({ data: reply } as MessageEvent<EarlyReadReply>);
      else if (sent === answers + 1) this.onerror?.({ preventDefault: () => undefined, message: 'gone' } as ErrorEvent);
    }));
  }
  terminate(): void {
    this.terminated = true;
  }
}

describe('reads in a worker', () => {
  const files = { 'version.json': '{"version":3}', 'data/a.json': '[1]', 'data/b.json': '[2]' };

  it.each([
    ['answers every read', Infinity],
    ['stops after one answer: the rest is read on the main thread', 1],
    ['fails before any answer', 0],
  ])('%s', async (_, answers) => {
    const fs = await directory(files);
    const worker = new FakeWorker(workerName(request), fs, answers);
    let fellBack = false;
    const reads = readInWorker(worker as unknown as Worker, request, () => ((fellBack = true), beginReads(fs, request)));
    expect(await settled(reads)).toEqual([{ value: { version: 3 } }, { value: '[1]' }, { value: '[2]' }]);
    expect(worker.terminated).toBe(true);
    expect(fellBack).toBe(answers < 3);
  });
});
