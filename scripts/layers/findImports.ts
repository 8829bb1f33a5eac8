import { existsSync, statSync } from 'node:fs';
import { dirname, join, posix, relative, sep } from 'node:path';
import ts from 'typescript';
import type { ImportTarget } from './layerRules';

/** Every module a source text names: static imports and re-exports, `import()`, and `import('x')` types. */
export function importSpecifiers(sourceText: string): string[] {
  const { importedFiles } = ts.preProcessFile(sourceText, true, true);
  return importedFiles.map((entry) => entry.fileName);
}

const extensions = ['', '.ts', '.tsx', '/index.ts', '/index.tsx'];

function isFile(path: string): boolean {
  return existsSync(path) && statSync(path).isFile();
}

const toRepoPath = (root: string, path: string) => relative(root, path).split(sep).join(posix.sep);

/** What `specifier`, imported from the repo-relative `file`, points at. */
export function resolveImport(root: string, file: string, specifier: string): ImportTarget {
  if (!specifier.startsWith('.')) return { kind: 'package', name: specifier };
  const base = join(root, dirname(file), specifier);
  const found = extensions.map((extension) => base + extension).find(isFile);
  // An unresolved path still names its folder; the type check reports the missing file itself.
  return { kind: 'file', path: toRepoPath(root, found ?? base) };
}
