/*
 * Checks the stacking order as text, with no browser: the layer values are parsed once from
 * layers.css into a map that the tests share. Pairs of layers are compared by number, then the
 * stylesheets under the source root are searched for z-index values that bypass the map.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { Layer } from './layers';

const srcDir = join(import.meta.dirname, '..');
/**
 * Only whole-number declarations ending in a semicolon match; a layer written as calc() or var()
 * would be absent from the map.
 */
const order = new Map(
  Array.from(
    readFileSync(join(import.meta.dirname, 'layers.css'), 'utf8').matchAll(/--layer-([\w-]+):\s*(\d+);/g),
  ).map(([, name, value]) => [name as string, Number(value)]),
);

function cssFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return cssFiles(path);
    return entry.name.endsWith('.css') ? [path] : [];
  });
}

describe('the stacking order', () => {
  // Each row: a layer, and one that can raise it, which it must stand above.
  it.each([
    ['message-box', 'photo-stage'],
    ['message-box', 'modal-editor'],
    ['message-box', 'editor-question'],
    ['message-box', 'update-banner'],
    ['message-box', 'viewer'],
    ['photo-stage', 'modal'],
    ['modal-editor', 'modal'],
    ['modal', 'editor'],
    ['editor-question', 'editor'],
    ['editor', 'viewer'],
    ['viewer', 'emoji-picker'],
    ['menu-panel', 'menu'],
    ['toast', 'message-box'],
  ])('puts %s above %s', (upper, lower) => {
    // A missing lower layer becomes infinity, so a misspelt or removed name fails instead of
    // passing unnoticed.
    expect(order.get(upper)).toBeGreaterThan(order.get(lower) ?? Number.POSITIVE_INFINITY);
  });

  it('puts a message box above every layer but the toasts', () => {
    // With >= the box lists itself, and a layer that ties with it shows up as an extra name.
    const above = [...order].filter(([, value]) => value >= (order.get('message-box') ?? 0)).map(([n]) => n);
    expect(above.sort()).toEqual(['message-box', 'toast']);
  });

  it('is where every layer over the page takes its place from', () => {
    const stray = cssFiles(srcDir).flatMap((file) =>
      Array.from(readFileSync(file, 'utf8').matchAll(/z-index:\s*([^;]+);/g))
        .map(([, value]) => (value ?? '').trim())
        // A small number orders siblings inside one component.
        .filter((value) => !(/^\d+$/.test(value) && Number(value) <= 10))
        .filter((value) => !order.has(/^var\(--layer-([\w-]+)\)$/.exec(value)?.[1] ?? ''))
        .map((value) => `${relative(srcDir, file)}: ${value}`),
    );
    expect(stray).toEqual([]);
    // Types are gone at run time, so the names of Layer are repeated here and need updating with
    // it.
    const scripted: Layer[] = ['editor', 'modal-editor', 'modal', 'message-box'];
    expect(scripted.filter((layer) => !order.has(layer))).toEqual([]);
  });
});
