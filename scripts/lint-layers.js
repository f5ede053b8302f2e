// @ts-check
// The import direction between the tree's layers, as an ESLint rule: each layer reads only the
// ones below it, so a wrong-way import fails lint instead of growing into a circle.
import path from 'node:path';

const ROOT = path.resolve(import.meta.dirname, '..');

/** The app's layers from the bottom up; a file reads its own layer and those below it. */
const APP_LAYERS = ['contract', 'language', 'platform', 'providers', 'shared', 'screen', 'app'];

/**
 * The layer of a file, by its path from the repository root; undefined for files outside the
 * layered tree (e2e/, scripts/).
 * @param {string} file
 * @returns {{ layer: string, screen?: string } | undefined}
 */
export function layerOf(file) {
  const parts = file.split('/');
  if (parts[0] === 'server') return { layer: parts[1] === 'testing' ? 'server-testing' : 'server' };
  if (parts[0] !== 'src') return undefined;
  if (parts.length === 2) return { layer: 'app' };
  if (parts[1] === 'pages') {
    return parts[2] === 'shared' ? { layer: 'shared' } : { layer: 'screen', screen: parts[2] };
  }
  if (parts[1] === 'testing') return { layer: 'testing' };
  return APP_LAYERS.includes(parts[1]) ? { layer: parts[1] } : { layer: 'app' };
}

/**
 * Why `from` may not import `to` (both paths from the repository root), or undefined when it
 * may. Tests also read the test helpers and the backend they run against.
 * @param {string} from
 * @param {string} to
 * @returns {string | undefined}
 */
export function importRefusal(from, to) {
  const source = layerOf(from);
  const target = layerOf(to);
  if (!source || source.layer === 'testing' || source.layer === 'server-testing') return undefined;
  const isTest = from.endsWith('.spec.ts');
  if (isTest && (!target || ['testing', 'server-testing', 'server'].includes(target.layer))) {
    return undefined;
  }
  if (!target) return 'only tests import from e2e/ or scripts/';
  if (target.layer === 'testing' || target.layer === 'server-testing') {
    // The benches start a backend the way the tests do.
    return from.startsWith('server/bench/') ? undefined : 'test helpers serve tests only';
  }
  if (source.layer === 'server') {
    return ['server', 'contract'].includes(target.layer)
      ? undefined
      : 'of the app, the backend reads only the settings contract (src/contract/)';
  }
  if (target.layer === 'server') return 'the app never imports the backend';
  if (source.layer === 'screen' && target.layer === 'screen' && source.screen !== target.screen) {
    return 'screens share code through src/pages/shared/, never from one screen folder to another';
  }
  if (APP_LAYERS.indexOf(target.layer) > APP_LAYERS.indexOf(source.layer)) {
    return `${source.layer} never imports from ${target.layer}: imports run contract ← language ← platform ← providers ← pages/shared ← screens ← app`;
  }
  return undefined;
}

/** @type {import('eslint').Rule.RuleModule} */
const downwardOnly = {
  meta: { type: 'problem', schema: [] },
  create(context) {
    const from = path.relative(ROOT, context.filename).split(path.sep).join('/');
    /** @param {any} node */
    function check(node) {
      const spec = node?.type === 'Literal' ? node.value : undefined;
      if (typeof spec !== 'string' || !spec.startsWith('.')) return;
      const target = path.resolve(path.dirname(context.filename), spec);
      const to = path.relative(ROOT, target).split(path.sep).join('/');
      const refusal = importRefusal(from, to);
      if (refusal) context.report({ node, message: `"${spec}": ${refusal}.` });
    }
    return {
      ImportDeclaration: (node) => check(node.source),
      ExportNamedDeclaration: (node) => check(node.source),
      ExportAllDeclaration: (node) => check(node.source),
      ImportExpression: (node) => check(node.source),
      /** @param {any} node */
      TSImportType: (node) => check(node.argument?.literal ?? node.source),
    };
  },
};

export default { rules: { 'downward-only': downwardOnly } };
