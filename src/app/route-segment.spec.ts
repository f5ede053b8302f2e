import { describe, expect, it } from 'vitest';
import { reflectComponentType } from '@angular/core';
import { routeSegment } from './route-segment';
import { ROUTES } from './routes';

describe('routeSegment', () => {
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
  it('gives every screen a distinct name and segment derived by the rule', () => {
    const names = new Set(ROUTES.map((r) => r.name));
    const segments = new Set(ROUTES.map((r) => r.segment));
    expect(names.size).toBe(ROUTES.length);
    expect(segments.size).toBe(ROUTES.length);
    for (const route of ROUTES) {
      expect(route.segment).toBe(routeSegment(route.name));
      expect(route.priority).toBe('low');
      expect(route.defaultHistory).toEqual([]);
    }
  });
});

describe('route loaders', () => {
  it.each(ROUTES.map((r) => [r.name, r] as const))(
    '%s loads its screen component',
    async (name, route) => {
      const component = await route.loadChildren();
      expect(component.name).toBe(name);
      expect(reflectComponentType(component)?.selector).toBe(`page-${route.segment}`);
    },
  );
});
