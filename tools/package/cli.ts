// npm run package -- [--size small|full] [--version N] [--seed N] [--out DIR] [--photos DIR] [--real-flaws]
// npm run package -- --from DIR --version N [--out DIR]
// npm run package -- --validate DIR
import { parseArgs } from 'node:util';
import { buildNextVersion, buildPackage } from './build';
import { readPortraits } from './photos';
import { validatePackage } from './validate';

const usage = 'usage: npm run package -- [--size small|full] [--version N] [--seed N] [--out DIR] [--photos DIR] [--real-flaws] | --from DIR --version N [--out DIR] | --validate DIR';

function whole(name: string, text: string | undefined, fallback: number): number {
  if (text === undefined) return fallback;
  if (!/^\d+$/.test(text)) throw new Error(`--${name} needs a whole number, not "${text}"`);
  return Number(text);
}

async function main(): Promise<number> {
  const { values } = parseArgs({
    options: {
      size: { type: 'string', default: 'small' },
      version: { type: 'string' },
      seed: { type: 'string' },
      out: { type: 'string', default: 'data-package' },
      validate: { type: 'string' },
      photos: { type: 'string' },
      'real-flaws': { type: 'boolean' },
      from: { type: 'string' },
      help: { type: 'boolean', short: 'h' },
    },
  });
  if (values.help) {
    console.log(usage);
    return 0;
  }
  if (values.validate !== undefined) {
    const problems = await validatePackage(values.validate);
    // Errors first: what the phones refuse the package for; then the flaws they take.
    const errors = problems.filter((p) => p.fatal);
    const warnings = problems.filter((p) => !p.fatal);
    for (const p of [...errors, ...warnings]) {
      const where = [p.file, p.record !== undefined ? `record ${p.record}` : '', p.field ? `field ${p.field}` : '']
        .filter(Boolean)
        .join(', ');
      console.log(`${p.fatal ? 'error' : 'warning'}: ${where}: ${p.message}`);
    }
    if (errors.length) console.log(`${errors.length} error(s), ${warnings.length} warning(s) in ${values.validate}: the phones refuse this package`);
    else if (warnings.length) console.log(`${values.validate}: valid, with ${warnings.length} warning(s) (the phones take these flaws)`);
    else console.log(`${values.validate}: valid`);
    return errors.length ? 1 : 0;
  }
  if (values.from !== undefined) {
    if (values.version === undefined) throw new Error(`--from needs --version\n${usage}`);
    await buildNextVersion({ from: values.from, version: whole('version', values.version, 1), out: values.out });
    console.log(`built version ${values.version} from ${values.from} in ${values.out}`);
    return 0;
  }
  if (values.size !== 'small' && values.size !== 'full') throw new Error(`--size must be small or full\n${usage}`);
  const started = Date.now();
  await buildPackage({
    size: values.size,
    seed: whole('seed', values.seed, 1),
    version: whole('version', values.version, 1),
    out: values.out,
    portraits: values.photos === undefined ? undefined : await readPortraits(values.photos),
    realFlaws: values['real-flaws'] === true,
  });
  console.log(`built ${values.size} package in ${values.out} (${((Date.now() - started) / 1000).toFixed(1)} s)`);
  return 0;
}

main().then(
  (code) => process.exit(code),
  (e: unknown) => {
    console.error(e instanceof Error ? e.message : e);
    process.exit(2);
  },
);
