import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { rolldown } from 'rolldown';
import { type BuildStats, chunksOf, RETURNING_PATH } from './preload-initial';

const MAIN_SCRIPT = /<script src="(main-[\w-]+\.js)" type="module"><\/script>/;

/**
 * Rebundles the built chunks so that the code of `sources` (the chunks holding them and all they
 * import statically) is one chunk. Over HTTP/1.1 each of the forty-odd small chunks the build
 * leaves on a returning member's path costs a round trip on one of six connections; one file
 * costs one. Rewrites the page's script, the chunks and the build's record (`stats.json`), and
 * returns the merged chunk.
 */
export async function mergeChunksOf(
  dir: string,
  statsFile: string,
  sources: readonly string[],
): Promise<string> {
  const stats = JSON.parse(fs.readFileSync(statsFile, 'utf8')) as BuildStats;
  const merged = new Set(chunksOf(dir, stats, sources));
  const indexFile = path.join(dir, 'index.html');
  const html = fs.readFileSync(indexFile, 'utf8');
  const main = MAIN_SCRIPT.exec(html)?.[1];
  if (!main) throw new Error(`no main script in ${indexFile}`);
  const read = new Set<string>();
  const bundle = await rolldown({
    input: main,
    // The chunks keep their own exports; nothing outside imports the entry.
    preserveEntrySignatures: 'allow-extension',
    plugins: [
      {
        name: 'built-chunks',
        resolveId(source) {
          const file = source.startsWith('./') ? source.slice(2) : source;
          return fs.existsSync(path.join(dir, file)) ? file : { id: source, external: true };
        },
        load(id) {
          read.add(id);
          return fs.readFileSync(path.join(dir, id), 'utf8');
        },
      },
    ],
  });
  const { output } = await bundle.generate({
    minify: { mangle: false, compress: false },
    entryFileNames: 'main-[hash].js',
    chunkFileNames: 'chunk-[hash].js',
    codeSplitting: {
      // Only the path's own chunks: what they import from elsewhere stays where it is.
      includeDependenciesRecursively: false,
      groups: [{ name: 'returning', test: (id) => merged.has(id) }],
    },
  });
  await bundle.close();

  for (const file of read) fs.rmSync(path.join(dir, file));
  const outputs: BuildStats['outputs'] = {};
  for (const [file, record] of Object.entries(stats.outputs)) {
    if (!read.has(file)) outputs[file] = record;
  }
  let newMain = '';
  let mergedChunk = '';
  for (const chunk of output) {
    if (chunk.type !== 'chunk') continue;
    fs.writeFileSync(path.join(dir, chunk.fileName), chunk.code);
    const inputs = Object.assign({}, ...chunk.moduleIds.map((id) => stats.outputs[id]?.inputs));
    outputs[chunk.fileName] = { inputs };
    if (chunk.isEntry) newMain = chunk.fileName;
    if (chunk.moduleIds.some((id) => merged.has(id))) mergedChunk = chunk.fileName;
  }
  fs.writeFileSync(indexFile, html.replace(main, newMain));
  fs.writeFileSync(statsFile, JSON.stringify({ ...stats, outputs }));
  return mergedChunk;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const dir = path.resolve(process.argv[2] ?? 'dist/talvo/browser');
  void mergeChunksOf(dir, path.join(dir, '..', 'stats.json'), RETURNING_PATH).then((chunk) =>
    console.log(`returning path merged into ${chunk}`),
  );
}
