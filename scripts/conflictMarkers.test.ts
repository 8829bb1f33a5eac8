/*
 * Tests the marker search twice: directly on strings, then through the lint script run as a real
 * process on a throwaway Git repository. The direct cases compare only line numbers, counted from
 * 1. The process test checks what strings cannot show: the exit status, the reported file name and
 * the limit to tracked files.
 */
import { execFileSync, spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { conflictMarkers } from './conflictMarkers';

// Built here, so that this file holds no markers of its own.
const ours = `${'<'.repeat(7)} HEAD`;
const divider = '='.repeat(7);
const theirs = `${'>'.repeat(7)} pg-storage`;
const base = `${'|'.repeat(7)} merged common ancestors`;

describe('merge-conflict markers', () => {
  // The lines are joined with "\n" before the search. The Windows case is a single string holding
  // its own "\r\n" breaks: x, opening, y, divider, closing, hence 2, 4 and 5.
  it.each([
    ['a conflict', ['a', ours, 'b', divider, 'c', theirs, 'd'], [2, 4, 6]],
    ['a conflict in the diff3 style', [ours, 'b', base, 'a', divider, 'c', theirs], [1, 3, 5, 7]],
    ['a conflict in a file of Windows lines', [`x\r\n${ours}\r\ny\r\n${divider}\r\n${theirs}`], [2, 4, 5]],
    ['a Markdown heading underlined with seven "="', ['Title', divider, 'text'], []],
    ['markers quoted inside a line', [`say "${ours}"`, `  ${theirs}`], []],
    ['longer runs of the same signs', ['<'.repeat(8), '='.repeat(8), '>'.repeat(9)], []],
    ['a clean file', ['const a = 1;', ''], []],
  ])('%s', (_case, lines, expected) => {
    expect(conflictMarkers(lines.join('\n')).map((marker) => marker.line)).toEqual(expected);
  });
});

describe('the lint step', () => {
  it('fails on a tracked file with markers and names it, and passes once it is resolved', () => {
    const repo = mkdtempSync(join(tmpdir(), 'velbrook-markers-'));
    try {
      const git = (...args: string[]) => execFileSync('git', args, { cwd: repo });
      git('init', '-q');
      writeFileSync(join(repo, 'README.md'), ['| a |', ours, '| b |', divider, '| c |', theirs].join('\n'));
      writeFileSync(join(repo, 'untracked.txt'), ours);
      // Staging is enough, since `git ls-files` lists the index; no commit is made, so Git needs
      // no user identity.
      git('add', 'README.md');
      // `spawnSync` returns a failing exit status, where `execFileSync` would throw.
      const check = () =>
        spawnSync('npx', ['tsx', join(import.meta.dirname, 'checkConflictMarkers.ts'), repo], {
          encoding: 'utf8',
        });
      const failed = check();
      expect(failed.status).toBe(1);
      expect(failed.stderr).toContain('README.md:2:');
      expect(failed.stderr).not.toContain('untracked');
      // No second `git add` is needed: the script takes names from the index but contents from the
      // work tree.
      writeFileSync(join(repo, 'README.md'), '| a |\n| c |\n');
      expect(check().status).toBe(0);
    } finally {
      rmSync(repo, { recursive: true, force: true });
    }
  }, 30_000);
});
