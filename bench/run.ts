import { readdirSync } from 'node:fs';
import { basename } from 'node:path';
import { pathToFileURL } from 'node:url';

// `npm run bench` runs every benchmark; `npm run bench -- bundle-size` runs the named ones only.
// Flags (`--size-mb=64`) are the benchmarks' own, read by each from the command line.
const wanted = process.argv.slice(2).filter((arg) => !arg.startsWith('--'));
const benchDir = import.meta.dirname;
const names = readdirSync(benchDir)
  .filter((file) => file.endsWith('.ts') && file !== basename(import.meta.filename))
  .map((file) => file.replace(/\.ts$/, ''))
  .filter((name) => wanted.length === 0 || wanted.includes(name))
  .sort();

if (names.length === 0) {
  console.error(wanted.length > 0 ? `No benchmark named ${wanted.join(', ')}` : 'No benchmarks found');
  process.exitCode = 1;
}

let failed = 0;
for (const name of names) {
  // Importing starts no measurement: the benchmarks call run themselves only when argv[1] names
  // their own file, and here it names this runner.
  const module: { run?: unknown } = await import(pathToFileURL(`${benchDir}/${name}.ts`).href);
  if (typeof module.run !== 'function') continue;
  console.log(`\n=== ${name}`);
  try {
    await module.run();
  } catch (error) {
    failed += 1;
    console.error(`${name} failed:`, error);
  }
}
if (failed > 0) process.exitCode = 1;
