import { describe, expect, it } from 'vitest';
import { cleanTranslation } from './cleantranslation';

describe('cleanTranslation', () => {
  it.each([
    ['l&#39;homme d&#39;affaires', 'l homme d affaires'],
    ['Tom &amp; Jerry', 'Tom & Jerry'],
    ['&quot;hi&quot; &lt;b&gt;', '"hi" <b>'],
    // An escaped entity stays an entity once, never becomes markup.
    ['&amp;lt;script&amp;gt;', '&lt;script&gt;'],
    ['plain text', 'plain text'],
  ])('%j gives %j', (answer, text) => {
    expect(cleanTranslation(answer)).toBe(text);
  });
});
