// `npm start`: installs what is missing, builds the app, makes the small sample data package when there
// is none, and serves both on http://localhost:8080 (PORT overrides). With DIST_DIR set, the app already
// built there is served as it is. A stop signal (Ctrl-C, SIGTERM, SIGHUP) at any moment ends every
// process this command started, the server's whole process tree included.

import { existsSync, mkdirSync, readdirSync } from 'node:fs';
import path from 'node:path';
import { buildApp, buildDataPackage, ensureDependencies, root, say, startServer, stopOnSignals, stopRequested } from './lib.mjs';

const port = Number(process.env.PORT || 8080);
const packageDir = path.resolve(root, process.env.PACKAGE_DIR || 'data-package');
const distDir = path.resolve(root, process.env.DIST_DIR || 'dist');
// The face search's index cache is this checkout's own, kept with the other generated files in var/.
const faceIndexFile = process.env.FACE_INDEX_FILE || path.join(root, 'var', 'face-index', `${path.basename(packageDir)}.face-index.json`);

// Before the first child starts: a signal during the install, the build or the server's start-up ends
// them too, instead of leaving them running on their own.
let serving = false;
stopOnSignals(() => serving);

try {
  await ensureDependencies();
  if (process.env.DIST_DIR) say(`serving the app built in ${path.relative(root, distDir) || distDir}`);
  else await buildApp();
  if (!existsSync(packageDir) || readdirSync(packageDir).length === 0) {
    await buildDataPackage('small', packageDir);
  }
  mkdirSync(path.dirname(faceIndexFile), { recursive: true });
  const server = await startServer({ port, packageDir, distDir, env: { FACE_INDEX_FILE: faceIndexFile } });
  serving = true;
  say(`serving the app and the data package on http://localhost:${port}/ (Ctrl-C stops)`);
  const ended = await server.exited;
  // A stop asked for by a signal exits in its handler; any other end of the server ends this command too.
  if (stopRequested()) await new Promise(() => {});
  say(`the server stopped (${ended})`);
  process.exit(typeof ended === 'number' ? ended || 1 : 1);
} catch (error) {
  // A step cut short by the stop fails; the signal's handler is already ending the command.
  if (stopRequested()) await new Promise(() => {});
  console.error(`[merivant] ${error instanceof Error ? error.message : error}`);
  process.exit(1);
}
