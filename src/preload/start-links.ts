import type { StartPreloadsConfig } from './start-preloads-config';

/** The dictionary files a device needs first: English, and its own language when there is one. */
export function dictionariesFor(languages: readonly string[], files: readonly string[]): string[] {
  const code = (languages[0] ?? '').split(/[-_]/)[0]!.toLowerCase();
  const wanted = ['en'];
  if (code !== 'en' && files.includes(code)) wanted.push(code);
  return wanted.map((file) => `assets/i18n/${file}.json`);
}

function addLink(doc: Document, rel: string, href: string, as?: string): void {
  const link = doc.createElement('link');
  link.rel = rel;
  link.href = href;
  if (as) {
    link.as = as;
    link.crossOrigin = 'anonymous';
  }
  doc.head.appendChild(link);
}

/**
 * Asks at once for what the start will need, so that none of it waits for the code that asks for
 * it: the dictionaries, and on a device that keeps a member the chunks of the returning path.
 */
export function addStartLinks(
  doc: Document,
  languages: readonly string[],
  keepsMember: boolean,
  config: StartPreloadsConfig,
): void {
  for (const file of dictionariesFor(languages, config.dictionaryFiles)) {
    addLink(doc, 'preload', file, 'fetch');
  }
  if (!keepsMember) return;
  for (const chunk of config.returningChunks) addLink(doc, 'modulepreload', chunk);
}
