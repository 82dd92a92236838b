// `npm run test:browser -- [playwright args]`: the browser tests alone, as `npm test` runs them (fresh app build,
// the small package in var/e2e-package/ unless it is there, the real server on a free port), with any
// playwright arguments passed on: a file, `-g NAME`, `--workers 2`. PACKAGE_DIR serves another package.
import { existsSync } from 'node:fs';
import path from 'node:path';
import { buildApp, buildDataPackage, ensureChromium, ensureDependencies, freePort, root, run, say, startServer } from './lib.mjs';

await ensureDependencies();
await buildApp();
const packageDir = process.env.PACKAGE_DIR ? path.resolve(process.env.PACKAGE_DIR) : path.join(root, 'var', 'e2e-package');
if (!existsSync(path.join(packageDir, 'version.json'))) await buildDataPackage('small', packageDir);
const chromium = await ensureChromium();
const port = await freePort();
const server = await startServer({
  port,
  packageDir,
  distDir: path.join(root, 'dist'),
  logFile: path.join(root, 'var', 'e2e-server.log'),
  env: { HOST: '127.0.0.1' },
});
say(`browser tests against ${server.url}`);
let code = 1;
try {
  code = await run(path.join(root, 'node_modules', '.bin', 'playwright'), ['test', ...process.argv.slice(2)], {
    env: { ...process.env, BASE_URL: server.url, CHROMIUM_PATH: chromium },
  });
} finally {
  await server.stop();
}
process.exit(code);
