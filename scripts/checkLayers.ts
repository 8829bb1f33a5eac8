// `npm run lint` runs this after Biome: it refuses imports that cross the folder rules of scripts/layers.
import { readdirSync, readFileSync } from 'node:fs';
import { join, posix } from 'node:path';
import { importSpecifiers, resolveImport } from './layers/findImports';
import { brokenRules, type LayerViolation } from './layers/layerRules';

const root = join(import.meta.dirname, '..');
const checkedFolders = ['src', 'server'];

function sourceFiles(folder: string): string[] {
  return readdirSync(join(root, folder), { withFileTypes: true }).flatMap((entry) => {
    // Joined with forward slashes on every platform, so the folder rules see the same paths on
    // Windows.
    const path = posix.join(folder, entry.name);
    if (entry.isDirectory()) return sourceFiles(path);
    return /\.tsx?$/.test(entry.name) ? [path] : [];
  });
}

function violationsIn(file: string): LayerViolation[] {
  const text = readFileSync(join(root, file), 'utf8');
  // One entry per broken rule: an import that breaks two rules is reported twice, and a file
  // without imports or breaches adds nothing.
  return importSpecifiers(text).flatMap((specifier) =>
    brokenRules(file, resolveImport(root, file, specifier)).map((rule) => ({ file, specifier, rule })),
  );
}

/**
 * Everything is collected before printing, so one run reports all breaches and not just the first.
 */
const violations = checkedFolders.flatMap(sourceFiles).flatMap(violationsIn);
for (const { file, specifier, rule } of violations) {
  console.error(`${file}: import '${specifier}' breaks "${rule.name}". ${rule.why}`);
}
if (violations.length > 0) {
  console.error(`${violations.length} import(s) cross the folder rules.`);
  // Setting the exit code instead of exiting lets pending output be written before the process
  // ends with failure.
  process.exitCode = 1;
} else {
  console.log('Folder rules hold.');
}
