// `npm run lint` runs this last: a tracked file with merge-conflict markers left in it fails the lint.
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { conflictMarkers } from './conflictMarkers';

// The repository to check: this one, or the folder given (tests).
const root = process.argv[2] ?? join(import.meta.dirname, '..');

function trackedFiles(): string[] | null {
  try {
    return execFileSync('git', ['ls-files', '-z'], { cwd: root, encoding: 'utf8', maxBuffer: 64 << 20 })
      .split('\0')
      .filter(Boolean);
  } catch {
    return null;
  }
}

const files = trackedFiles();
if (files === null) {
  console.log('Not a git checkout: conflict markers not checked.');
} else {
  let count = 0;
  for (const file of files) {
    let content: Buffer;
    try {
      content = readFileSync(join(root, file));
    } catch {
      // Deleted in the work tree but still in the index.
      continue;
    }
    // Binary files (images) are not merged line by line.
    if (content.includes(0)) continue;
    for (const marker of conflictMarkers(content.toString('utf8'))) {
      console.error(`${file}:${marker.line}: merge-conflict marker "${marker.text.slice(0, 40)}"`);
      count += 1;
    }
  }
  if (count > 0) {
    console.error(`${count} merge-conflict marker(s) left in tracked files.`);
    process.exitCode = 1;
  } else {
    console.log('No merge-conflict markers.');
  }
}
