/*
 * Checks how screens are resolved by route name and placed on the app's stack or a given one. A
 * list-backed stack stands in for the real element and a small route table supplies empty screens,
 * so the tests can compare both the resulting views and the order of operations. Each test creates
 * its own navigation service, because the app stack is a promise that can be fulfilled only once
 * per service.
 */
import { Injector, type Type } from '@angular/core';
import { describe, expect, it } from 'vitest';
import {
  type NavStack,
  Navigation,
  SCREEN_LOOKUP,
  type ScreenLookup,
  type ScreenParams,
  type StackView,
} from './navigation';

/** An `ion-nav` stack kept as a list, recording each operation. */
class FakeStack implements NavStack {
  views: StackView[] = [];
  readonly log: string[] = [];

  async push(component: Type<unknown>, params?: ScreenParams | null): Promise<boolean> {
    // Navigation passes null for absent parameters; the view stores undefined instead, as its type
    // requires.
    this.views.push({ component, params: params ?? undefined });
    this.log.push(`push ${component.name}`);
    return true;
  }
  async setRoot(component: Type<unknown>, params?: ScreenParams | null): Promise<boolean> {
    this.views = [{ component, params: params ?? undefined }];
    this.log.push(`setRoot ${component.name}`);
    return true;
  }
  async getActive(): Promise<StackView | undefined> {
    return this.views.at(-1);
  }
  async getLength(): Promise<number> {
    return this.views.length;
  }
  async removeIndex(startIndex: number, removeCount = 1): Promise<boolean> {
    this.views.splice(startIndex, removeCount);
    this.log.push(`remove ${startIndex}`);
    return true;
  }
}

/** A route table of empty screens, each named as its route. */
const screens = new Map(
  ['TabsPage', 'BuddychatPage', 'ChatsPage', 'DiscoverPage', 'FriendprofilePage'].map((name) => {
    // A class under a computed key takes that key as its name, which the name comparisons below
    // rely on.
    const screen = { [name]: class {} }[name];
    return [name, { loadChildren: async () => screen }] as const;
  }),
);
const findScreen: ScreenLookup = (name) => screens.get(name);

const navigation = (): Navigation =>
  Injector.create({
    providers: [{ provide: Navigation }, { provide: SCREEN_LOOKUP, useValue: findScreen }],
  }).get(Navigation);

const names = (stack: FakeStack): string[] =>
  stack.views.map((view) => (view.component as Type<unknown>).name);

describe('Navigation', () => {
  it('opens screens by route name on the app stack once it is attached', async () => {
    const nav = navigation();
    const app = new FakeStack();
    // Not awaited yet: the call waits for the app stack, so awaiting it before the attach below
    // would never finish.
    const opened = nav.setRoot('TabsPage', { opentab: 2 });
    nav.attachAppNav(app);
    await opened;
    await nav.push('BuddychatPage');
    expect(names(app)).toEqual(['TabsPage', 'BuddychatPage']);
    expect(app.views[0].params).toEqual({ opentab: 2 });
  });

  it('pushes on the stack it is given, leaving the app stack alone', async () => {
    const nav = navigation();
    const app = new FakeStack();
    const tab = new FakeStack();
    nav.attachAppNav(app);
    await nav.setRoot('ChatsPage', undefined, tab);
    await nav.push('BuddychatPage', undefined, tab);
    expect(names(tab)).toEqual(['ChatsPage', 'BuddychatPage']);
    expect(app.views).toEqual([]);
  });

  it('reopens the current screen in place with its parameters', async () => {
    const nav = navigation();
    const tab = new FakeStack();
    // No app stack is attached here; a call that is given a stack never waits for it.
    await nav.setRoot('DiscoverPage', undefined, tab);
    await nav.push('FriendprofilePage', { x: 1 }, tab);
    // Kept to prove by identity that the view was replaced, since name and parameters stay equal.
    const before = tab.views[1];
    await nav.reloadCurrentPage(tab);
    expect(names(tab)).toEqual(['DiscoverPage', 'FriendprofilePage']);
    expect(tab.views[1]).not.toBe(before);
    expect(tab.views[1].params).toEqual({ x: 1 });
    // The new view is pushed before the old one goes: with two views the old index is 1, the copy
    // lands at 2, and removing 1 moves it down into place.
    expect(tab.log.slice(-2)).toEqual(['push FriendprofilePage', 'remove 1']);
  });

  it('refuses a route name that is not registered', async () => {
    // The name is looked up before any stack is touched, so the call rejects without pushing.
    await expect(navigation().push('NoSuchPage', undefined, new FakeStack())).rejects.toThrow(
      'NoSuchPage',
    );
  });
});
