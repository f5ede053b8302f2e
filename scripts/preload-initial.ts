import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { rolldown } from 'rolldown';
import { DICTIONARY_FILES } from '../src/language/language';
import { SECURE_STORAGE_PREFIX } from '../src/platform/secure-storage';
import type { StartPreloadsConfig } from '../src/preload/start-preloads-config';
import { CREDENTIALS_KEY } from '../src/providers/stored-credentials';

/** Static imports of a built chunk (`import"./x.js"`, `from"./x.js"`), not its `import("./x.js")`. */
const STATIC_IMPORT = /(?:\bimport|\bfrom)\s*["']\.\/([\w.-]+\.js)["']/g;
/** Lazy imports of a built chunk: import(`./x.js`). */
const DYNAMIC_IMPORT = /\bimport\(\s*[`"']\.\/([\w.-]+\.js)[`"']\s*\)/g;
const MODULE_SCRIPT = /<script src="([\w.-]+\.js)" type="module"><\/script>/g;
const PRELOADED = /<link rel="modulepreload" href="([\w.-]+\.js)">/g;
/** What this script writes into the page; a second run replaces it. */
const START_PRELOADS =
  /<link rel="preload" href="settings\.json"[^>]*><script src="start-preloads-[\w-]+\.js"><\/script>/;
const START_SCRIPT = /^start-preloads-[\w-]+\.js$/;

/**
 * The code a returning member's start always runs past the start-up code: the member session and
 * the providers the root component reads, the hub and its first tab, the timeline.
 */
export const RETURNING_PATH = [
  'src/providers/member-session.ts',
  'src/providers/user-data.ts',
  'src/providers/relations.ts',
  'src/pages/tabs/tabs.ts',
  'src/pages/discover/discover.ts',
];

function matches(text: string, pattern: RegExp): string[] {
  return [...text.matchAll(pattern)].map((match) => match[1]!);
}

/** The chunks `roots` import statically, directly or through others, not counting `known`. */
function staticImports(dir: string, roots: readonly string[], known: Set<string>): string[] {
  const seen = new Set([...known, ...roots]);
  const pending = [...roots];
  const found: string[] = [];
  while (pending.length) {
    const file = pending.shift()!;
    for (const imported of matches(fs.readFileSync(path.join(dir, file), 'utf8'), STATIC_IMPORT)) {
      if (seen.has(imported)) continue;
      seen.add(imported);
      found.push(imported);
      pending.push(imported);
    }
  }
  return found;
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
  const needed = staticImports(dir, entries, new Set());
  const linked = new Set(matches(html, PRELOADED));
  const added = needed.filter((file) => !linked.has(file));
  if (added.length === 0) return added;
  const links = added.map((file) => `<link rel="modulepreload" href="${file}">`).join('');
  const firstScript = html.search(MODULE_SCRIPT);
  fs.writeFileSync(indexFile, html.slice(0, firstScript) + links + html.slice(firstScript));
  return added;
}

/** The build's record of which sources each chunk holds (`ng build --stats-json`). */
export interface BuildStats {
  outputs: Record<string, { inputs: Record<string, unknown> }>;
}

/**
 * The chunks, beyond the page's own, that running `sources` needs: the chunk holding each source
 * and everything those import statically.
 */
export function chunksOf(dir: string, stats: BuildStats, sources: readonly string[]): string[] {
  const holding = sources.map((source) => {
    const found = Object.entries(stats.outputs).find(([, output]) => source in output.inputs);
    if (!found) throw new Error(`no chunk of the build holds ${source}`);
    return path.basename(found[0]);
  });
  const html = fs.readFileSync(path.join(dir, 'index.html'), 'utf8');
  const entries = matches(html, MODULE_SCRIPT);
  const known = new Set([...entries, ...staticImports(dir, entries, new Set())]);
  // In the order the start needs them: each source's chunk, then what it imports.
  const chunks: string[] = [];
  for (const file of holding) {
    if (known.has(file)) continue;
    known.add(file);
    const imported = staticImports(dir, [file], known);
    for (const chunk of imported) known.add(chunk);
    chunks.push(file, ...imported);
  }
  return [...facadesOf(dir, stats, [...entries, ...chunks], new Set(chunks), known), ...chunks];
}

/**
 * The facades `chunks` import dynamically that re-export code of `preloaded` and need nothing
 * beyond `known`. Merging chunks leaves a lazy import of merged code as a facade (a few hundred
 * bytes holding no source): fetched only once the code asking for it runs, each costs a round trip
 * of its own before the start can go on.
 */
function facadesOf(
  dir: string,
  stats: BuildStats,
  chunks: readonly string[],
  preloaded: ReadonlySet<string>,
  known: ReadonlySet<string>,
): string[] {
  const outputs = new Map(
    Object.entries(stats.outputs).map(([file, output]) => [path.basename(file), output]),
  );
  const facades = new Set<string>();
  for (const chunk of chunks) {
    for (const lazy of matches(fs.readFileSync(path.join(dir, chunk), 'utf8'), DYNAMIC_IMPORT)) {
      const output = outputs.get(lazy);
      if (known.has(lazy) || !output || Object.keys(output.inputs).length > 0) continue;
      const needs = staticImports(dir, [lazy], new Set());
      if (needs.some((file) => preloaded.has(file)) && needs.every((file) => known.has(file))) {
        facades.add(lazy);
      }
    }
  }
  return [...facades];
}

const START_SCRIPT_SOURCE = path.join(
  path.dirname(fileURLToPath(import.meta.url)),
  '../src/preload/start-preloads.ts',
);

/**
 * The page's start script, a classic script that runs before the modules: it asks early for the
 * dictionaries and, on a device that keeps a member's sign-in, for the `returning` chunks and
 * the session's sign-in check, so that none of them waits for the code that needs it.
 */
export async function startPreloadScript(returning: readonly string[]): Promise<string> {
  const config: StartPreloadsConfig = {
    returningChunks: returning,
    dictionaryFiles: DICTIONARY_FILES,
    storedMemberKey: SECURE_STORAGE_PREFIX + CREDENTIALS_KEY,
  };
  const bundle = await rolldown({ input: START_SCRIPT_SOURCE, platform: 'browser' });
  const { output } = await bundle.generate({ format: 'iife', minify: true });
  await bundle.close();
  return `(function(START_PRELOADS){${output[0].code}})(${JSON.stringify(config)});\n`;
}

/**
 * Writes the start preloads beside the page (a file named by its content) and links them and the
 * settings document from the page's head, in place of any an earlier run wrote. Returns the
 * chunks preloaded for a returning member.
 */
export async function preloadStart(dir: string, stats: BuildStats): Promise<string[]> {
  const indexFile = path.join(dir, 'index.html');
  const returning = chunksOf(dir, stats, RETURNING_PATH);
  const script = await startPreloadScript(returning);
  const hash = createHash('sha256').update(script).digest('base64url').slice(0, 8);
  for (const old of fs.readdirSync(dir).filter((file) => START_SCRIPT.test(file))) {
    fs.rmSync(path.join(dir, old));
  }
  const scriptFile = `start-preloads-${hash}.js`;
  fs.writeFileSync(path.join(dir, scriptFile), script);
  const html = fs.readFileSync(indexFile, 'utf8').replace(START_PRELOADS, '');
  const links =
    '<link rel="preload" href="settings.json" as="fetch" crossorigin="anonymous">' +
    `<script src="${scriptFile}"></script>`;
  const head = html.indexOf('</head>');
  fs.writeFileSync(indexFile, html.slice(0, head) + links + html.slice(head));
  return returning;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const dir = path.resolve(process.argv[2] ?? 'dist/talvo/browser');
  console.log(`modulepreload links added: ${preloadInitialChunks(dir).length}`);
  const stats = JSON.parse(
    fs.readFileSync(path.join(dir, '..', 'stats.json'), 'utf8'),
  ) as BuildStats;
  void preloadStart(dir, stats).then((returning) =>
    console.log(`chunks preloaded for a returning member: ${returning.length}`),
  );
}
