import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

/** Static imports of a built chunk (`import"./x.js"`, `from"./x.js"`), not its `import("./x.js")`. */
const STATIC_IMPORT = /(?:\bimport|\bfrom)\s*["']\.\/([\w.-]+\.js)["']/g;
const MODULE_SCRIPT = /<script src="([\w.-]+\.js)" type="module"><\/script>/g;
const PRELOADED = /<link rel="modulepreload" href="([\w.-]+\.js)">/g;

function matches(text: string, pattern: RegExp): string[] {
  return [...text.matchAll(pattern)].map((match) => match[1]!);
}

/**
 * Adds a modulepreload link to the page for every chunk its scripts import statically, so the
 * browser fetches them all at once instead of discovering them one import level at a time (the
 * build links only the first few). Returns the chunks it added.
 */
export function preloadInitialChunks(dir: string): string[] {
  const indexFile = path.join(dir, 'index.html');
  const html = fs.readFileSync(indexFile, 'utf8');
  const entries = matches(html, MODULE_SCRIPT);
  const seen = new Set(entries);
  const pending = [...entries];
  const needed: string[] = [];
  while (pending.length) {
    const file = pending.shift()!;
    for (const imported of matches(fs.readFileSync(path.join(dir, file), 'utf8'), STATIC_IMPORT)) {
      if (seen.has(imported)) continue;
      seen.add(imported);
      needed.push(imported);
      pending.push(imported);
    }
  }
  const linked = new Set(matches(html, PRELOADED));
  const added = needed.filter((file) => !linked.has(file));
  if (added.length === 0) return added;
  const links = added.map((file) => `<link rel="modulepreload" href="${file}">`).join('');
  const firstScript = html.search(MODULE_SCRIPT);
  fs.writeFileSync(indexFile, html.slice(0, firstScript) + links + html.slice(firstScript));
  return added;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const dir = path.resolve(process.argv[2] ?? 'dist/talvo/browser');
  console.log(`modulepreload links added: ${preloadInitialChunks(dir).length}`);
}
