import { readFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import type { Plugin } from 'vite';

const TEMPLATE_URL = /templateUrl\s*:\s*(['"`])([^'"`]+)\1/g;
const STYLE_URLS = /\bstyleUrls?\s*:\s*(\[[^\]]*\]|(['"`])[^'"`]+\2)\s*,?/g;

/**
 * Components compiled just in time in Node cannot fetch their view files, so tests get the view
 * inlined and the styles left out (no test looks at them).
 */
export function inlineComponentResources(): Plugin {
  return {
    name: 'inline-component-resources',
    enforce: 'pre',
    transform(code, id) {
      if (!id.endsWith('.ts') || !code.includes('@Component')) return null;
      if (!code.includes('templateUrl') && !/styleUrls?\s*:/.test(code)) return null;
      const dir = dirname(id);
      const inlined = code
        .replace(TEMPLATE_URL, (_m, _q, url: string) => {
          const view = readFileSync(resolve(dir, url), 'utf8');
          return `template: ${JSON.stringify(view)}`;
        })
        .replace(STYLE_URLS, '');
      return { code: inlined, map: null };
    },
  };
}
