// `npm start`: installs what is missing, builds the app, makes the small sample data package when there
// is none, and serves both on http://localhost:8080 (PORT overrides).

import { existsSync, readdirSync } from 'node:fs';
import path from 'node:path';
import { buildApp, buildDataPackage, ensureDependencies, root, say, startServer } from './lib.mjs';

const port = Number(process.env.PORT || 8080);
const packageDir = path.resolve(root, process.env.PACKAGE_DIR || 'data-package');
const distDir = path.resolve(root, process.env.DIST_DIR || 'dist');

try {
  await ensureDependencies();
  await buildApp();
  if (!existsSync(packageDir) || readdirSync(packageDir).length === 0) {
    await buildDataPackage('small', packageDir);
  }
  const server = await startServer({ port, packageDir, distDir });
  say(`serving the app and the data package on http://localhost:${port}/ (Ctrl-C stops)`);
  let stopping = false;
  const stop = async () => {
    stopping = true;
    await server.stop();
    process.exit(0);
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
  const ended = await server.exited;
  // A stop asked for by a signal exits in stop(); any other end of the server ends this command too.
  if (!stopping) {
    say(`the server stopped (${ended})`);
    process.exit(typeof ended === 'number' ? ended || 1 : 1);
  }
} catch (error) {
  console.error(`[merivant] ${error instanceof Error ? error.message : error}`);
  process.exit(1);
}
