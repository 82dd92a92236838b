// Shared steps of `npm start`, `npm test` and the benchmarks. Plain Node (no TypeScript, no dependencies)
// because these run before `npm ci` has brought anything in.

import { spawn, spawnSync } from 'node:child_process';
import { createWriteStream, existsSync, readFileSync, statSync } from 'node:fs';
import { mkdir, readdir, rm, stat } from 'node:fs/promises';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const bin = (name) => path.join(root, 'node_modules', '.bin', name);

export function say(message) {
  console.log(`[merivant] ${message}`);
}

export function isRoot() {
  return process.getuid?.() === 0;
}

const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

// Every child process started here and still running, so a stop signal can end them all. `group`: the
// child leads a process group of its own (the server), which is signalled whole.
const live = new Set();
let stoppingChildren = false;

function ended(child) {
  return child.exitCode !== null || child.signalCode !== null;
}

function signalChild({ child, group }, signal) {
  try {
    if (group && child.pid && process.platform !== 'win32') process.kill(-child.pid, signal);
    else child.kill(signal);
  } catch {
    // already gone
  }
}

function track(child, group) {
  const entry = { child, group };
  live.add(entry);
  child.once('exit', () => live.delete(entry));
  // One started after the stop began (a step that was already on its way) is ended at once.
  if (stoppingChildren) signalChild(entry, 'SIGTERM');
  return child;
}

/**
 * Ends every child process still running (each server's whole process group) with `signal`, then
 * SIGKILL after 5 s; resolves once none is left. Children started afterwards are ended as they start.
 */
export async function stopChildren(signal = 'SIGTERM') {
  stoppingChildren = true;
  for (;;) {
    const entries = [...live].filter((entry) => !ended(entry.child));
    if (entries.length === 0) return;
    const gone = entries.map(({ child }) => new Promise((resolve) => (ended(child) ? resolve() : child.once('exit', resolve))));
    for (const entry of entries) signalChild(entry, signal);
    const all = await Promise.race([Promise.all(gone).then(() => true), sleep(5000).then(() => false)]);
    if (!all) for (const entry of entries) signalChild(entry, 'SIGKILL');
    await Promise.all(gone);
    for (const entry of entries) live.delete(entry);
  }
}

/** Whether stopChildren has begun: the end of a child is then the stop's doing, not a failure. */
export function stopRequested() {
  return stoppingChildren;
}

/**
 * Makes the first SIGINT, SIGTERM or SIGHUP, or the end of the parent process, end every child process
 * (see stopChildren) and then this process: with 0 once `stopped()` says the work was done (a server asked to stop), else 128 + the
 * signal's number. Install it before the first child starts.
 */
export function stopOnSignals(stopped = () => false) {
  let stopping = false;
  const onSignal = async (signal) => {
    if (stopping) return;
    stopping = true;
    await stopChildren(signal);
    process.exit(stopped() ? 0 : 128 + (os.constants.signals[signal] ?? 15));
  };
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.on(signal, () => void onSignal(signal));
  // `npm start` runs this under a shell that does not pass npm's forwarded signal on: the shell ends and
  // this process is handed to another parent. That counts as the stop too.
  const parent = process.ppid;
  const watch = setInterval(() => {
    if (process.ppid === parent) return;
    clearInterval(watch);
    void onSignal('SIGTERM');
  }, 100);
  watch.unref();
}

/** Runs a command with inherited output; resolves with its exit code (a signal counts as 1). */
export function run(command, args, options = {}) {
  return new Promise((resolve, reject) => {
    const child = track(spawn(command, args, { cwd: root, stdio: 'inherit', ...options }), false);
    child.on('error', reject);
    child.on('exit', (code, signal) => resolve(code ?? (signal ? 1 : 0)));
  });
}

/** Like run, but a non-zero exit is an error naming the step. */
export async function mustRun(step, command, args, options) {
  const code = await run(command, args, options);
  if (code !== 0) throw new Error(`${step} failed (exit code ${code})`);
}

export function onPath(name) {
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    if (!dir) continue;
    const candidate = path.join(dir, name);
    try {
      if (statSync(candidate).isFile()) return candidate;
    } catch {
      // not in this directory
    }
  }
  return undefined;
}

// npm records what it installed in node_modules/.package-lock.json; a lock file written after it
// (a pull, another install) means node_modules no longer matches. One second of slack covers npm
// writing the two files in either order.
function dependenciesStale() {
  const installed = path.join(root, 'node_modules', '.package-lock.json');
  if (!existsSync(installed)) return true;
  const lock = path.join(root, 'package-lock.json');
  if (!existsSync(lock)) return false;
  return statSync(lock).mtimeMs > statSync(installed).mtimeMs + 1000;
}

/**
 * Installs the locked dependencies when node_modules is missing or older than package-lock.json.
 * Install scripts stay off: the only one in the tree (esbuild's) merely checks for the platform binary
 * that its @esbuild/* package already ships.
 */
export async function ensureDependencies() {
  if (!dependenciesStale()) return;
  say('installing dependencies (npm ci)');
  const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
  await mustRun('npm ci', npm, ['ci', '--ignore-scripts', '--no-audit', '--no-fund']);
}

/** Builds the app into dist/ (vite build). */
export async function buildApp(env = {}) {
  say('building the app (vite build)');
  await mustRun('vite build', bin('vite'), ['build', '--logLevel', 'warn'], { env: { ...process.env, ...env } });
}

/** Builds a data package of the given size into `out` with the packaging tool. */
export async function buildDataPackage(size, out) {
  say(`building the ${size} data package into ${path.relative(root, out) || out}`);
  await mustRun('data package build', bin('tsx'), ['tools/package/cli.ts', '--size', size, '--out', out]);
}

function debianPackageInstalled(name) {
  const probe = spawnSync('dpkg-query', ['-W', '-f=${Status}', name], { encoding: 'utf8' });
  return probe.status === 0 && probe.stdout.includes('install ok installed');
}

let aptUpdated = false;

/** apt-get install as root; resolves false (after saying why) when it cannot be done. */
export async function aptInstall(packages) {
  if (!isRoot() || !onPath('apt-get')) return false;
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  say(`installing ${packages.join(', ')} (apt-get)`);
  if (!aptUpdated) {
    if ((await run('apt-get', ['update', '-qq'], { env })) !== 0) return false;
    aptUpdated = true;
  }
  return (await run('apt-get', ['install', '-y', '-qq', '--no-install-recommends', ...packages], { env })) === 0;
}

function chromiumCandidate() {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) return existsSync(configured) ? configured : undefined;
  if (existsSync('/usr/bin/chromium')) return '/usr/bin/chromium';
  return onPath('chromium');
}

/** Flags for a headless Chromium on a machine without outside network: no background connections. */
export const chromiumArgs = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

/**
 * The Chromium that the browser tests and benchmarks drive: CHROMIUM_PATH, /usr/bin/chromium or
 * chromium on PATH. As root on Debian a missing one is installed; otherwise it is an error that says
 * how to point at one.
 */
export async function ensureChromium() {
  let found = chromiumCandidate();
  if (!found && process.env.CHROMIUM_PATH) {
    throw new Error(`CHROMIUM_PATH is set to ${process.env.CHROMIUM_PATH}, which does not exist`);
  }
  if (!found && (await aptInstall(['chromium', 'fonts-noto-cjk']))) found = chromiumCandidate();
  if (!found) {
    throw new Error(
      'Chromium was not found. Install it (Debian: apt-get install chromium) or set CHROMIUM_PATH to its executable.',
    );
  }
  // Screenshots of the Japanese UI need CJK glyphs; a missing font only spoils pictures, not tests.
  if (onPath('dpkg-query') && !debianPackageInstalled('fonts-noto-cjk')) {
    if (!(await aptInstall(['fonts-noto-cjk']))) say('fonts-noto-cjk is not installed; Japanese text may render as boxes');
  }
  return found;
}

/** Makes sure each named command exists, installing its Debian package as root when missing. */
export async function ensureCommands(commands) {
  const missing = commands.filter((c) => !onPath(c));
  if (missing.length && !(await aptInstall(missing))) {
    throw new Error(`missing command(s): ${missing.join(', ')}`);
  }
}

/** A TCP port that was free a moment ago on the loopback interface. */
export function freePort() {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.unref();
    server.on('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address();
      server.close(() => resolve(port));
    });
  });
}

/**
 * Starts the real server (server/main.ts) on `port` with the given package and app directories, and
 * resolves once it answers HTTP (`exited` settles with its exit code or signal when it ends). Its output
 * goes to `logFile` when given (its folder is made if missing). The server runs in its own
 * process group so that stop() ends tsx and the node process beneath it together.
 */
export async function startServer({ port, packageDir, distDir, logFile, env = {} }) {
  // A fresh checkout has no var/ yet, where the callers keep their logs.
  if (logFile) await mkdir(path.dirname(logFile), { recursive: true });
  const out = logFile ? createWriteStream(logFile) : undefined;
  if (out) await new Promise((resolve) => out.on('open', resolve));
  const child = track(
    spawn(bin('tsx'), ['server/main.ts'], {
      cwd: root,
      detached: process.platform !== 'win32',
      stdio: ['ignore', out ?? 'inherit', out ?? 'inherit'],
      env: { ...process.env, ...env, PORT: String(port), PACKAGE_DIR: packageDir, DIST_DIR: distDir },
    }),
    true,
  );
  let exited = null;
  const exit = new Promise((resolve) => child.on('exit', (code, signal) => resolve((exited = code ?? signal))));

  const stop = async () => {
    if (exited === null) {
      try {
        if (child.pid && process.platform !== 'win32') process.kill(-child.pid, 'SIGTERM');
        else child.kill('SIGTERM');
      } catch {
        // already gone
      }
      const done = await Promise.race([exit.then(() => true), sleep(5000).then(() => false)]);
      if (!done && child.pid) {
        try {
          process.kill(-child.pid, 'SIGKILL');
        } catch {
          // already gone
        }
      }
    }
    out?.end();
  };

  const url = `http://127.0.0.1:${port}/`;
  const deadline = Date.now() + 60_000;
  for (;;) {
    if (exited !== null) {
      out?.end();
      const tail = logFile && existsSync(logFile) ? '\n' + readFileSync(logFile, 'utf8').slice(-4000) : '';
      throw new Error(`the server exited (${exited}) before answering${tail}`);
    }
    try {
      const answer = await fetch(url, { signal: AbortSignal.timeout(2000) });
      await answer.arrayBuffer();
      if (await faceSearchPreparing(url)) throw new Error('face search being prepared');
      return { url, port, stop, exited: exit };
    } catch {
      if (Date.now() > deadline) {
        await stop();
        throw new Error(`the server did not answer on ${url} within 60 s`);
      }
      await sleep(200);
    }
  }
}

/**
 * Whether the server still prepares its face search (indexing the package photographs): it answers a
 * search for an empty picture with 503 until then, and with 400 once it can search.
 */
async function faceSearchPreparing(url) {
  const body = new FormData();
  body.append('image', new Blob([], { type: 'image/*' }), 'blob');
  const answer = await fetch(new URL('mrv2311/api/face_search', url), { method: 'POST', body, signal: AbortSignal.timeout(2000) });
  const json = await answer.json().catch(() => null);
  return answer.status === 503 && json?.message === '写真で議員検索の準備中です。しばらくしてから再度お試しください。';
}

/** Newest modification time (ms) of the files below the given paths, skipping dot folders. */
export async function newestMtime(paths) {
  let newest = 0;
  const visit = async (p) => {
    let info;
    try {
      info = await stat(p);
    } catch {
      return;
    }
    if (info.isDirectory()) {
      for (const entry of await readdir(p)) if (!entry.startsWith('.') && entry !== 'node_modules') await visit(path.join(p, entry));
    } else newest = Math.max(newest, info.mtimeMs);
  };
  for (const p of paths) await visit(path.resolve(root, p));
  return newest;
}

export async function emptyDir(dir) {
  await rm(dir, { recursive: true, force: true });
  await mkdir(dir, { recursive: true });
}
