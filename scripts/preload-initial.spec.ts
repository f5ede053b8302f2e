import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { preloadInitialChunks } from './preload-initial';

const dirs: string[] = [];

function built(files: Record<string, string>): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'preload-'));
  dirs.push(dir);
  for (const [name, text] of Object.entries(files)) fs.writeFileSync(path.join(dir, name), text);
  return dir;
}

afterEach(() => {
  for (const dir of dirs.splice(0)) fs.rmSync(dir, { recursive: true, force: true });
});

describe('modulepreload links of the built page', () => {
  it('links every chunk reached by static imports once, before the scripts, and no lazy one', () => {
    const dir = built({
      'index.html':
        '<html><head></head><body><link rel="modulepreload" href="chunk-A.js">' +
        '<script src="polyfills-P.js" type="module"></script>' +
        '<script src="main-M.js" type="module"></script></body></html>',
      'polyfills-P.js': 'var z=1;',
      'main-M.js':
        'import{a as x}from"./chunk-A.js";import"./chunk-B.js";' +
        'const l=()=>import("./chunk-LAZY.js");',
      'chunk-A.js': 'import{b}from "./chunk-B.js";export{b as a};',
      'chunk-B.js': 'import{c}from"./chunk-C.js";export const b=c;',
      'chunk-C.js': 'import{a}from"./chunk-A.js";export const c=2;',
      'chunk-LAZY.js': 'import{q}from"./chunk-Q.js";export{q};',
      'chunk-Q.js': 'export const q=3;',
    });

    expect(preloadInitialChunks(dir)).toEqual(['chunk-B.js', 'chunk-C.js']);
    const html = fs.readFileSync(path.join(dir, 'index.html'), 'utf8');
    expect(html).toBe(
      '<html><head></head><body><link rel="modulepreload" href="chunk-A.js">' +
        '<link rel="modulepreload" href="chunk-B.js"><link rel="modulepreload" href="chunk-C.js">' +
        '<script src="polyfills-P.js" type="module"></script>' +
        '<script src="main-M.js" type="module"></script></body></html>',
    );
    // A second run finds nothing left to add.
    expect(preloadInitialChunks(dir)).toEqual([]);
    expect(fs.readFileSync(path.join(dir, 'index.html'), 'utf8')).toBe(html);
  });
});
