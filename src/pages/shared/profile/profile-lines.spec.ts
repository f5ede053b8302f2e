import { describe, expect, it } from 'vitest';
import { professionFor, profileLink } from './profile-lines';

describe('profile lines', () => {
  it.each([
    ['', ''],
    ['   ', ''],
    [undefined, ''],
    ['shop.example.com', 'https://shop.example.com'],
    ['http://shop.example.com', 'http://shop.example.com'],
    ['https://shop.example.com/a?b=1', 'https://shop.example.com/a?b=1'],
    ['javascript:alert(1)', 'https://javascript:alert(1)'],
  ])('the link %j shows as %j', (stored, shown) => {
    expect(profileLink(stored)).toBe(shown);
  });

  const member = {
    professionEn: 'Baker',
    professionFr: 'Boulanger',
    professionAl: 'Bäcker',
    professionCh: '面包师',
  };
  it.each([
    ['en', 'Baker'],
    ['fr', 'Boulanger'],
    ['de', 'Bäcker'],
    ['zh-CN', '面包师'],
    ['es', ''],
    ['xx', 'Baker'],
    [undefined, 'Baker'],
  ])('a reader of %j sees the profession %j', (lang, shown) => {
    expect(professionFor(member, lang)).toBe(shown);
  });
});
