/*
 * Checks that texts keyed by app language land in the matching record fields, and that reading
 * them back gives an empty string for a missing or non-text field.
 */
import { describe, expect, it } from 'vitest';
import { LANGTAB } from '../../language/language';
import { commentTextFields, storedTexts, textFields } from './translated-fields';

describe('translated fields', () => {
  // Each text carries its own code, such as "t-de", so a text filed under another language's field
  // fails the comparison.
  const texts = Object.fromEntries(LANGTAB.map((code) => [code, `t-${code}`])) as Record<
    (typeof LANGTAB)[number],
    string
  >;

  it.each([
    ['zh-CN', 'descriptionchina', 'descriptionchinacmt'],
    ['ar', 'descriptionarabe', 'descriptionarabeccmt'],
    ['de', 'descriptiongerman', 'descriptiongermancmt'],
    ['pt', 'descriptionportuguese', 'descriptionportuguesecmt'],
  ] as const)('%s goes to %s and %s', (code, field, cmtField) => {
    expect((textFields(texts) as unknown as Record<string, string>)[field]).toBe(`t-${code}`);
    expect((commentTextFields(texts) as unknown as Record<string, string>)[cmtField]).toBe(
      `t-${code}`,
    );
  });

  it('reads a missing or non-text field as empty', () => {
    // The number 3 must come back as "", not as "3".
    const item = { descriptionen: 'hello', descriptionfr: 3 };
    expect(storedTexts(item).descriptionfr).toBe('');
    expect(storedTexts(item).descriptionen).toBe('hello');
    expect(storedTexts(undefined).descriptionhindi).toBe('');
  });
});
