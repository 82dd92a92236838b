/*
 * Drives startServer through both outcomes: a server that answers and is then stopped, and one
 * that cannot bind its port and must reject. Both tests share one temporary directory holding a
 * stub page, written before them and deleted after.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { freePort, startServer } from './lib.mjs';

describe('startServer', () => {
  let dir: string;
  // A function, because dir is only assigned in beforeAll, after this describe body has already
  // run.
  const options = () => ({
    packageDir: path.join(dir, 'package'),
    distDir: dir,
    logFile: path.join(dir, 'server.log'),
    env: { HOST: '127.0.0.1', FACE_SEARCH: 'off' },
  });

  beforeAll(async () => {
    dir = await mkdtemp(path.join(os.tmpdir(), 'merivant-lib-'));
    await writeFile(path.join(dir, 'index.html'), '<!doctype html><title>t</title>');
  });
  afterAll(() => rm(dir, { recursive: true, force: true }));

  it('resolves once the server answers, and stop() ends it and frees the port', async () => {
    const port = await freePort();
    const server = await startServer({ port, ...options() });
    expect((await fetch(server.url)).status).toBe(200);
    await server.stop();
    await expect(fetch(server.url)).rejects.toThrow();
    expect(await server.exited).toBeDefined();
  });

  it('rejects with the server log when the server cannot listen', async () => {
    const blocker = net.createServer();
    // Port 0 lets the system choose; keeping this socket listening is what makes the server's own
    // bind to the same port fail.
    await new Promise<void>((resolve) => blocker.listen(0, '127.0.0.1', resolve));
    const { port } = blocker.address() as net.AddressInfo;
    try {
      await expect(startServer({ port, ...options() })).rejects.toThrow(/exited .*before answering[\s\S]*EADDRINUSE/);
    } finally {
      blocker.close();
    }
  });
});
