const ENTITIES: ReadonlyArray<[RegExp, string]> = [
  [/&quot;/g, '"'],
  [/&lt;/g, '<'],
  [/&gt;/g, '>'],
  // Last, so that "&amp;lt;" gives "&lt;" and not "<".
  [/&amp;/g, '&'],
];

/**
 * Turns a translation answer back into plain text: each "&#39;" becomes one blank, and the other
 * entities the service escapes are decoded. The result is shown as text, never as HTML.
 */
export function cleanTranslation(text: string): string {
  let clean = text.replace(/&#39;/g, ' ');
  for (const [entity, character] of ENTITIES) clean = clean.replace(entity, character);
  return clean;
}
