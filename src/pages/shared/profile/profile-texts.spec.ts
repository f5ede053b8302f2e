import { describe, expect, it } from 'vitest';
import type { AppLanguage } from '../../../language/language';
import type { TranslationAnswer } from '../../../providers/translate';
import { translatedProfileText } from './profile-texts';

type Asked = [text: string, target: string, source: string];

/** A translation service that answers "<target>:<text>", or what `answer` says for a target. */
function service(answer: (target: string, text: string) => Promise<string> | string) {
  const asked: Asked[] = [];
  const translate = async (text: string, target: string, source: string) => {
    asked.push([text, target, source]);
    const translatedText = await answer(target, text);
    return { data: { translations: [{ translatedText }] } } as TranslationAnswer;
  };
  return { asked, translate };
}

describe('profile texts in ten languages', () => {
  it.each<[AppLanguage, 'about' | 'profession', string, string]>([
    ['fr', 'about', 'business_description', 'aboutFr'],
    ['en', 'profession', 'profession', 'professionEn'],
    ['de', 'about', 'business_description', 'aboutAl'],
  ])(
    'a %s writer’s %s: nine requests from that language, the typed text in %s and %s',
    async (writer, kind, typed, own) => {
      const { asked, translate } = service((target, text) => `${target}:${text}`);
      const fields = await translatedProfileText(kind, 'I like tea', writer, translate);
      expect(asked).toHaveLength(9);
      expect(asked.every(([text, , source]) => text === 'I like tea' && source === writer)).toBe(
        true,
      );
      expect(asked.map(([, target]) => target)).not.toContain(writer);
      expect(fields[typed]).toBe('I like tea');
      expect(fields[own]).toBe('I like tea');
      expect(Object.keys(fields)).toHaveLength(11);
      expect(Object.keys(fields).every((f) => f === typed || f.startsWith(kind))).toBe(true);
    },
  );

  it('cleans every language’s text but keeps the typed one as typed, and fills an empty answer', async () => {
    const { translate } = service((target) =>
      target === 'es' ? '' : target === 'ru' ? 'l&#39;eau &amp; th&eacute;' : 'ok',
    );
    const fields = await translatedProfileText('about', 'tea&#39;s', 'en', translate);
    expect(fields).toMatchObject({
      business_description: 'tea&#39;s',
      aboutEn: 'tea s',
      aboutEs: 'tea s',
      aboutRu: 'l eau & th&eacute;',
      aboutFr: 'ok',
    });
  });

  it.each([
    ['a failed request', () => Promise.reject(new Error('down'))],
    ['a request never answered', () => new Promise<string>(() => undefined)],
  ])('fails on %s, so nothing is stored', async (_case, answer) => {
    const { translate } = service((target) => (target === 'ja' ? answer() : 'ok'));
    await expect(
      translatedProfileText('profession', 'chef', 'en', translate, 50),
    ).rejects.toThrow();
  });
});
