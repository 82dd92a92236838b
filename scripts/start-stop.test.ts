// `npm start` stopped by a signal at any moment of its start-up leaves no process of its tree behind
// and the port free. The app and the package are prebuilt stand-ins, so start-up is the server's own.
import { spawn } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import { mkdir, mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { freePort, root } from './lib.mjs';

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Processes whose environment holds the marker: every descendant of the command, wherever it went. */
async function marked(marker: string): Promise<number[]> {
  const found: number[] = [];
  for (const name of await readdir('/proc')) {
    if (!/^\d+$/.test(name) || Number(name) === process.pid) continue;
    try {
      if ((await readFile(`/proc/${name}/environ`, 'latin1')).includes(marker)) found.push(Number(name));
    } catch {
      // gone already, or not ours to read
    }
  }
  return found;
}

function portFree(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const probe = net.createServer();
    probe.once('error', () => resolve(false));
    probe.listen(port, '127.0.0.1', () => probe.close(() => resolve(true)));
  });
}

describe.skipIf(process.platform !== 'linux')('npm start and stop signals', () => {
  let dir: string;

  beforeAll(async () => {
    dir = await mkdtemp(path.join(os.tmpdir(), 'merivant-start-'));
    await mkdir(path.join(dir, 'dist'));
    await mkdir(path.join(dir, 'package'));
    await writeFile(path.join(dir, 'dist', 'index.html'), '<!doctype html><title>t</title>');
    await writeFile(path.join(dir, 'package', 'version.json'), '{"version":1}');
  });
  afterAll(() => rm(dir, { recursive: true, force: true }));

  it('a signal every 0.5 s into start-up, and one after it, ends the whole tree', async () => {
    const outcomes: string[] = [];
    for (let round = 1; round <= 30; round++) {
      const marker = `MERIVANT_STOP_TEST=${randomUUID()}`;
      const port = await freePort();
      const signal = round % 2 ? 'SIGTERM' : 'SIGINT';
      const npm = spawn('npm', ['start'], {
        cwd: root,
        stdio: ['ignore', 'pipe', 'pipe'],
        env: {
          ...process.env,
          MERIVANT_STOP_TEST: marker.split('=')[1],
          PORT: String(port),
          HOST: '127.0.0.1',
          FACE_SEARCH: 'off',
          DIST_DIR: path.join(dir, 'dist'),
          PACKAGE_DIR: path.join(dir, 'package'),
        },
      });
      let output = '';
      npm.stdout.on('data', (chunk) => (output += chunk));
      npm.stderr.on('data', (chunk) => (output += chunk));
      const exited = new Promise((resolve) => npm.once('exit', resolve));

      await sleep(round * 500);
      const serving = output.includes('serving the app and the data package');
      npm.kill(signal);
      await Promise.race([exited, sleep(15_000)]);

      // The stop finishes within moments of npm's own exit.
      let left = await marked(marker);
      for (let wait = 0; left.length > 0 && wait < 80; wait++) {
        await sleep(100);
        left = await marked(marker);
      }
      for (const pid of left) process.kill(pid, 'SIGKILL');
      outcomes.push(`${round * 500} ms ${signal}${serving ? ' (serving)' : ''}: ${left.length} left`);
      expect(left, `${outcomes.join('\n')}\n${output}`).toEqual([]);
      expect(await portFree(port)).toBe(true);
      if (serving) return;
    }
    throw new Error(`the server never started:\n${outcomes.join('\n')}`);
  });
});
