import { describe, expect, it } from 'vitest';
import { profileOf } from '../../testing/test-members';
import { textsOf } from '../../testing/published-post';
import { translateToAllLanguages } from '../../providers/translate-to-all-languages';
import {
  characterCount,
  creationDate,
  mirrorInsertBody,
  newPostRecord,
  postAuthor,
  refusalOf,
} from './new-post';

const seventy = 'a'.repeat(70);

describe('the checks before a post is published', () => {
  // The checks run in the order text, link, image, length, and the first failure wins. Seventy
  // characters pass and seventy-one do not.
  it.each([
    { text: '', sales: false, url: '', avatar: '', refused: 'ALLFIELDSREQUIRED' },
    { text: undefined, sales: false, url: '', avatar: '', refused: 'ALLFIELDSREQUIRED' },
    { text: seventy, sales: false, url: '', avatar: '', refused: null },
    { text: `${seventy}a`, sales: false, url: '', avatar: '', refused: 'maxl' },
    // Seventy emoji are seventy characters, though each takes two code units.
    { text: '😀'.repeat(70), sales: false, url: '', avatar: '', refused: null },
    {
      text: 'shoes',
      sales: true,
      url: 'http://shop.example',
      avatar: 'p.jpg',
      refused: 'Invalidlink',
    },
    { text: 'shoes', sales: true, url: 'https://shop.example', avatar: '', refused: 'AIMAGE' },
    { text: 'shoes', sales: true, url: 'https://shop.example', avatar: 'p.jpg', refused: null },
  ])('$text (sales $sales, link "$url") is refused with $refused', (c) => {
    // An accepted post gives null, which `?.` turns into undefined; `?? null` brings it back so
    // that `toBe(null)` can match.
    const refusal = refusalOf(c.text, { active: c.sales, url: c.url, avatar: c.avatar });
    expect(refusal?.key ?? null).toBe(c.refused);
  });

  it('names the limit after the maximum-length notice', () => {
    expect(refusalOf(`${seventy}!`, { active: false, url: '', avatar: '' })).toEqual({
      key: 'maxl',
      suffix: ' 70',
    });
    // Five letters, a space and one emoji make 7, where `length` would give 8.
    expect(characterCount('héllo 😀')).toBe(7);
  });
});

describe('a new post record', () => {
  // Empty strings count as missing, so each blanked field must come out as its fallback. The
  // record is built once and shared by the tests below, which only read it.
  const bare = { ...profileOf('u1', 'Ann'), lang: '', SEXEK: '', GENDERK: '', interest: '' };
  const record = newPostRecord(postAuthor(bare), {
    texts: textsOf('Hi'),
    image: '',
    date: '01/01/2027, 9:00 am',
    puid: 'u1abc',
    businesscat: 'OTHERS',
    url: '',
    timestamp: 5,
  });

  it('fills what the author’s profile lacks', () => {
    expect(record).toMatchObject({
      descriptionfr2: 'nothing',
      descriptionhindi2: 'nothing',
      gender: 'none',
      genderattracted: 'none',
      interest: '',
      langkey: 'ENGLISH',
      catindex: 1,
      numlike: 0,
      like: false,
      numcomment: 0,
      vid: '',
      type: 'post',
    });
    expect(record).not.toHaveProperty('buid');
  });

  it('sends the web service its fixed filler values and a midnight date', () => {
    // The body's timestamp comes from this local date cut to the start of its day, not from the
    // record's own 5; 17:45 becomes 12:00 am, day before month.
    const body = mirrorInsertBody(record, new Date(2027, 0, 5, 17, 45));
    expect(body).toMatchObject({
      image: 'i',
      vid: 'i',
      numlike: 2,
      like: 'false',
      catindex: 2,
      numcomment: 'a',
      url: 'non',
      timestamp: '05/01/2027, 12:00 am',
      dat: 'h',
      photoURL: 'i',
      displayName: 'Ann',
      lang: 'ENGLISH',
      descriptionen: 'Hi',
      descriptionfr2: 'nothing',
    });
    expect(body).not.toHaveProperty('date');
    // The language key does travel, but under the name `lang`.
    expect(body).not.toHaveProperty('langkey');
  });

  it('is dated in UTC when the screen opens', () => {
    // Built with `Date.UTC` so that the result does not depend on the time zone of the machine
    // running the test.
    expect(creationDate(new Date(Date.UTC(2027, 0, 1, 0, 5)))).toBe('01/01/2027, 12:05 am');
  });
});

describe('translating a post into the ten languages', () => {
  it('asks the nine other languages at once from the writer’s own and cleans every text', async () => {
    const asked: string[] = [];
    const texts = await translateToAllLanguages(
      async (text, target, source) => {
        asked.push(`${source}>${target}`);
        return { data: { translations: [{ translatedText: `[${target}] It&#39;s &amp; more` }] } };
      },
      "It's",
      'en',
      { cleanOwn: true },
    );
    // Sorted because the order of the requests is not part of the rule; the writer's own 'en' must
    // not be among them.
    expect(asked.sort()).toEqual(
      ['ar', 'de', 'es', 'fr', 'hi', 'ja', 'pt', 'ru', 'zh-CN'].map((l) => `en>${l}`),
    );
    expect(texts.en).toBe("It's");
    // Cleaning turns the apostrophe entity into a space and the ampersand entity into a plain '&'.
    expect(texts.fr).toBe('[fr] It s & more');
  });

  it('fails as a whole when one language fails, and keeps an answered empty text', async () => {
    const failing = translateToAllLanguages(
      async (_t, target) => {
        if (target === 'ja') throw new Error('timeout');
        return { data: { translations: [{ translatedText: '' }] } };
      },
      'Hi',
      'fr',
      { cleanOwn: true },
    );
    await expect(failing).rejects.toThrow('timeout');
    const empty = await translateToAllLanguages(
      async () => ({ data: { translations: [{ translatedText: '' }] } }),
      'Hi',
      'fr',
      { cleanOwn: true },
    );
    // The writer's French text stays 'Hi', and the empty English answer is kept rather than
    // replaced by it.
    expect([empty.fr, empty.en]).toEqual(['Hi', '']);
  });
});
