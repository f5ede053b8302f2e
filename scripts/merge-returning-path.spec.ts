/*
 * Runs the merge on a tiny hand-written build in a temporary folder and then executes the result.
 * The chunks compute numbers from one another, so a lost or doubly wired import shows up as a
 * wrong sum. The test compares the path's chunks before and after, the rewritten record and page,
 * and at last the values the new main script yields.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { afterEach, expect, it } from 'vitest';
import { mergeChunksOf } from './merge-returning-path';
import { type BuildStats, chunksOf } from './preload-initial';

const dirs: string[] = [];

afterEach(() => {
  // splice empties the list while handing over its entries, so no folder is removed twice.
  for (const dir of dirs.splice(0)) fs.rmSync(dir, { recursive: true, force: true });
});

const holding = (...sources: string[]) => ({
  inputs: Object.fromEntries(sources.map((source) => [source, {}])),
});

it('puts the chunks of a path into one that still runs, and leaves the rest apart', async () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'merge-'));
  dirs.push(dir);
  // The package.json makes Node treat the folder's .js files as ES modules, which the import at
  // the end relies on.
  const files: Record<string, string> = {
    'package.json': '{"type":"module"}',
    'index.html': '<html><head></head><body><script src="main-M.js" type="module"></script></body>',
    'main-M.js':
      'import{s}from"./chunk-SHARED.js";' +
      'export const session=()=>import("./chunk-SESSION.js").then(m=>m.start(s));' +
      'export const away=()=>import("./chunk-AWAY.js").then(m=>m.o);',
    'chunk-SHARED.js': 'export const s=1;',
    'chunk-SESSION.js':
      'import{k}from"./chunk-SDK.js";' +
      'export const start=(s)=>import("./chunk-HUB.js").then(h=>h.h+k+s);',
    'chunk-SDK.js': 'export const k=10;',
    'chunk-HUB.js':
      'import{k}from"./chunk-SDK.js";import{i}from"./chunk-ICONS.js";export const h=k*i;',
    'chunk-ICONS.js': 'export const i=100;',
    'chunk-AWAY.js': 'import{k}from"./chunk-SDK.js";export const o=k+5;',
  };
  for (const [name, text] of Object.entries(files)) fs.writeFileSync(path.join(dir, name), text);
  const statsFile = path.join(dir, 'stats.json');
  const stats: BuildStats = {
    outputs: {
      'main-M.js': holding('src/main.ts'),
      'chunk-SHARED.js': holding('src/shared.ts'),
      'chunk-SESSION.js': holding('src/session.ts'),
      'chunk-SDK.js': holding('node_modules/sdk/index.js', 'node_modules/sdk/auth.js'),
      'chunk-HUB.js': holding('src/hub.ts'),
      'chunk-ICONS.js': holding('src/icons.ts'),
      'chunk-AWAY.js': holding('src/away.ts'),
    },
  };
  fs.writeFileSync(statsFile, JSON.stringify(stats));
  const path_ = ['src/session.ts', 'src/hub.ts'];
  // SESSION and HUB hold the two sources, SDK and ICONS come in through their static imports.
  // SHARED isn't counted because main already imports it statically.
  expect(chunksOf(dir, stats, path_)).toHaveLength(4);

  const merged = await mergeChunksOf(dir, statsFile, path_);

  const after = JSON.parse(fs.readFileSync(statsFile, 'utf8')) as BuildStats;
  expect(chunksOf(dir, after, path_)).toEqual([merged]);
  // The merged record has to carry over the inputs of all four chunks, including both SDK sources.
  expect(Object.keys(after.outputs[merged]!.inputs).sort()).toEqual([
    'node_modules/sdk/auth.js',
    'node_modules/sdk/index.js',
    'src/hub.ts',
    'src/icons.ts',
    'src/session.ts',
  ]);
  const main = /<script src="(main-[\w-]+\.js)"/.exec(
    fs.readFileSync(path.join(dir, 'index.html'), 'utf8'),
  )![1]!;
  // The merge deletes the chunks it read, main-M.js among them, so a page still naming the old
  // script fails here.
  expect(fs.existsSync(path.join(dir, main))).toBe(true);
  expect(fs.existsSync(path.join(dir, 'chunk-SESSION.js'))).toBe(false);
  // Code away from the path keeps a chunk of its own and still runs.
  expect(fs.readFileSync(path.join(dir, merged), 'utf8')).not.toContain('k+5');
  const app = (await import(pathToFileURL(path.join(dir, main)).href)) as {
    session(): Promise<number>;
    away(): Promise<number>;
  };
  // k is 10 and i is 100, so h is 1000; with k and s added, 1000 + 10 + 1.
  expect(await app.session()).toBe(1011);
  // The chunk off the path reads k from the merged code: 10 + 5.
  expect(await app.away()).toBe(15);
});
