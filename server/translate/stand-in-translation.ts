const ENTITIES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

/** HTML-escapes a text the way the hosted translation service does in its default format. */
export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => ENTITIES[c]!);
}

export type TranslationFormat = 'html' | 'text';

/**
 * The local stand-in: the text marked with its target language and escaped; a text whose
 * source is its target comes back as it was given.
 */
export function standInTranslation(
  text: string,
  target: string,
  source: string | null,
  format: TranslationFormat = 'html',
): string {
  if (source !== null && sameLanguage(source, target)) return text;
  const shown = format === 'html' ? escapeHtml(text) : text;
  return `[${target}] ${shown}`;
}

function sameLanguage(a: string, b: string): boolean {
  return a.toLowerCase() === b.toLowerCase();
}
