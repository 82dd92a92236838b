// `npm test`: the type check and the lint, the unit tests, then the browser tests against the real
// server with a freshly built app and small data package. Ends with one line "N passed, N failed" (", N skipped" when any) counting both.

import { existsSync, readFileSync, readdirSync } from 'node:fs';
import { mkdir, rm } from 'node:fs/promises';
import path from 'node:path';
import {
  buildApp,
  buildDataPackage,
  ensureChromium,
  ensureDependencies,
  freePort,
  root,
  run,
  say,
  startServer,
} from './lib.mjs';

// Apart from the folders of a plain `playwright test`, so that one started by hand meanwhile cannot
// clear this run's artifacts.
const resultsDir = path.join(root, 'var', 'test-results', 'npm-test');
const unitJson = path.join(resultsDir, 'unit.json');
const e2eJson = path.join(resultsDir, 'e2e.json');
const packageDir = path.join(root, 'var', 'e2e-package');
const bin = (name) => path.join(root, 'node_modules', '.bin', name);

const totals = { passed: 0, failed: 0, skipped: 0 };
const problems = [];

/** A step that failed outside any test still fails the run, and is counted as one failure. */
function stepFailed(step, error) {
  totals.failed += 1;
  problems.push(`${step}: ${error instanceof Error ? error.message : error}`);
}

function readJson(file) {
  try {
    return JSON.parse(readFileSync(file, 'utf8'));
  } catch {
    return undefined;
  }
}

/** The type check and the lint run first: Vite and Vitest strip types without checking them. */
async function staticChecks() {
  const checks = [
    ['type check', bin('tsc'), ['-b']],
    ['lint', bin('eslint'), ['.']],
    ['unused code', bin('knip'), []],
  ];
  for (const [step, command, args] of checks) {
    say(`${step} (${path.basename(command)} ${args.join(' ')})`.replace(' )', ')'));
    const code = await run(command, args);
    if (code !== 0) stepFailed(step, `exit code ${code}`);
  }
}

async function unitTests() {
  await rm(unitJson, { force: true });
  say('unit tests (vitest run)');
  const code = await run(bin('vitest'), ['run', '--reporter=default', '--reporter=json', `--outputFile.json=${unitJson}`]);
  const report = readJson(unitJson);
  if (!report) return stepFailed('unit tests', `vitest exited ${code} without a report`);
  totals.passed += report.numPassedTests ?? 0;
  totals.failed += report.numFailedTests ?? 0;
  totals.skipped += (report.numPendingTests ?? 0) + (report.numTodoTests ?? 0);
  // A test file that cannot even load fails its suite without failing any test.
  if (code !== 0 && !report.numFailedTests) {
    stepFailed('unit tests', `vitest exited ${code} (${report.numFailedTestSuites ?? 0} test files failed to run)`);
  }
}

function e2eFiles() {
  const dir = path.join(root, 'e2e');
  return existsSync(dir) ? readdirSync(dir).filter((name) => name.endsWith('.e2e.ts')) : [];
}

async function browserTests(chromium) {
  await rm(packageDir, { recursive: true, force: true });
  await buildDataPackage('small', packageDir);
  const port = await freePort();
  const server = await startServer({
    port,
    packageDir,
    distDir: path.join(root, 'dist'),
    logFile: path.join(resultsDir, 'server.log'),
    env: { HOST: '127.0.0.1' },
  });
  const stopOnSignal = async () => {
    await server.stop();
    process.exit(130);
  };
  process.once('SIGINT', stopOnSignal);
  process.once('SIGTERM', stopOnSignal);
  try {
    await rm(e2eJson, { force: true });
    say(`browser tests (playwright test) against ${server.url}`);
    const code = await run(bin('playwright'), ['test'], {
      env: {
        ...process.env,
        BASE_URL: server.url,
        CHROMIUM_PATH: chromium,
        E2E_JSON: e2eJson,
        E2E_OUTPUT_DIR: path.join(resultsDir, 'e2e-artifacts'),
      },
    });
    const report = readJson(e2eJson);
    if (!report) return stepFailed('browser tests', `playwright exited ${code} without a report`);
    const stats = report.stats ?? {};
    totals.passed += (stats.expected ?? 0) + (stats.flaky ?? 0);
    totals.failed += stats.unexpected ?? 0;
    totals.skipped += stats.skipped ?? 0;
    // Errors outside tests (a file that does not compile, a failing global hook) fail no test.
    if (code !== 0 && !stats.unexpected) {
      const first = report.errors?.[0]?.message?.split('\n')[0];
      stepFailed('browser tests', `playwright exited ${code}${first ? `: ${first}` : ''}`);
    }
  } finally {
    process.off('SIGINT', stopOnSignal);
    process.off('SIGTERM', stopOnSignal);
    await server.stop();
  }
}

async function main() {
  await mkdir(resultsDir, { recursive: true });
  try {
    await ensureDependencies();
  } catch (error) {
    stepFailed('dependencies', error);
    return;
  }

  await staticChecks();
  await unitTests();

  try {
    await buildApp();
  } catch (error) {
    stepFailed('app build', error);
    return;
  }

  if (e2eFiles().length === 0) {
    say('no browser tests (e2e/*.e2e.ts) yet');
    return;
  }
  let chromium;
  try {
    chromium = await ensureChromium();
  } catch (error) {
    stepFailed('browser tests', error);
    return;
  }
  try {
    await browserTests(chromium);
  } catch (error) {
    stepFailed('browser tests', error);
  }
}

await main();
for (const problem of problems) console.error(`[merivant] ${problem}`);
const skipped = totals.skipped ? `, ${totals.skipped} skipped` : '';
console.log(`${totals.passed} passed, ${totals.failed} failed${skipped}`);
process.exit(totals.failed > 0 ? 1 : 0);
