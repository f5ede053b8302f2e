/*
 * Checks the name-to-segment conversion on sample names, then that the registry repeats no name or
 * segment, since its lookup maps would keep only the last of two equal keys.
 */
import { describe, expect, it } from 'vitest';
import { routeSegment } from './route-segment';
import { ROUTES } from './routes';

describe('routeSegment', () => {
  // "Pagepage" keeps its ending because the suffix match is case-sensitive: "page" is not "Page".
  it.each([
    ['BuddychatPage', 'buddychat'],
    ['FriendprofilePage', 'friendprofile'],
    ['ModalpagePage', 'modalpage'],
    ['SampleModalPage', 'sample-modal'],
    ['TermPrivacyPage', 'term-privacy'],
    ['ExampleModalPage', 'example-modal'],
    ['PhoneNumberloginPage', 'phone-numberlogin'],
    ['HomePage', 'home'],
    ['Pagepage', 'pagepage'],
  ])('%s → %s', (name, segment) => {
    expect(routeSegment(name)).toBe(segment);
  });
});

describe('ROUTES', () => {
  it('gives every screen a distinct name and segment', () => {
    expect(new Set(ROUTES.map((r) => r.name)).size).toBe(ROUTES.length);
    expect(new Set(ROUTES.map((r) => r.segment)).size).toBe(ROUTES.length);
  });
});
