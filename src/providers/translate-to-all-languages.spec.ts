/*
 * Runs the fan-out to ten languages with stub translators, so each test decides what the service
 * answers.
 */
import { describe, expect, it } from 'vitest';
import { translateToAllLanguages } from './translate-to-all-languages';

const answer = (translatedText: string) => ({ data: { translations: [{ translatedText }] } });

describe('translateToAllLanguages', () => {
  it('keeps the writer text in its own slot and cleans every translation', async () => {
    const asked: string[] = [];
    const slots = await translateToAllLanguages(
      async (text, target, source) => {
        asked.push(`${source}>${target}`);
        return answer(`[${target}] it&#39;s &amp; ${text}`);
      },
      'baker',
      'fr',
    );
    // Ten languages less the source, which needs no request.
    expect(asked).toHaveLength(9);
    expect(asked).not.toContain('fr>fr');
    expect(slots.fr).toBe('baker');
    // The clean-up turns "&#39;" into a blank and "&amp;" into "&".
    expect(slots.en).toBe('[en] it s & baker');
    expect(Object.keys(slots).sort()).toEqual(
      ['ar', 'de', 'en', 'es', 'fr', 'hi', 'ja', 'pt', 'ru', 'zh-CN'].sort(),
    );
  });

  it('cleans a typed text once, before every language gets it', async () => {
    const slots = await translateToAllLanguages(
      async (text, target) => answer(`[${target}] ${text.replace(/&/g, '&amp;')}`),
      'I&#39;m &amp; co',
      'en',
      { cleanOwn: true },
    );
    expect([slots.en, slots.fr, slots.ja]).toEqual(['I m & co', '[fr] I m & co', '[ja] I m & co']);
  });

  it('fails when one translation fails, so nothing partial is stored', async () => {
    await expect(
      translateToAllLanguages(
        async (text, target) => {
          // One of nine requests fails, and `Promise.all` rejects the whole result with its error.
          if (target === 'ja') throw new Error('timeout');
          return answer(text);
        },
        'baker',
        'en',
      ),
    ).rejects.toThrow('timeout');
  });
});
