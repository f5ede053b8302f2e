/*
 * Holds the table of screens and the two lookups over it, by route name and by address segment.
 * The table is built once when the module loads, and both maps are filled from it right after, so
 * a lookup hands back the very entry object that stands in the table. An entry holds a loader
 * function rather than a component: finding a route fetches no code, and a screen's import starts
 * when its loader is called. The welcome screen is the exception, being imported statically and
 * merely wrapped in an async function to fit the same shape.
 */
import type { Type } from '@angular/core';
import { HomePage } from '../pages/home/home';
import { routeSegment } from './route-segment';

/** One screen of the app, opened by its route name; its code loads on first use. */
export interface RouteEntry {
  /** Loads the screen component (one chunk per screen). */
  loadChildren: () => Promise<Type<unknown>>;
  /**
   * Key of the lookup by name, matched exactly, case and "Page" ending included.
   */
  name: string;
  /**
   * Derived from the name, with no slash or hash in front. Renaming a route therefore changes the
   * address that opens it.
   */
  segment: string;
  /**
   * The type admits this single value, so code reading an entry cannot tell screens apart by it.
   */
  priority: 'low';
  /** History given to a screen opened by its address: none. */
  defaultHistory: string[];
}

/**
 * Takes the loader as a function, not as a promise, so building the table starts none of the
 * dynamic imports. The segment is computed here from the name, which keeps the two from drifting
 * apart: "TermPrivacyPage" loses its ending and becomes "term-privacy".
 */
function route(name: string, loadChildren: () => Promise<Type<unknown>>): RouteEntry {
  // The history array is created anew at each call, so a change to one entry's list would not show
  // up in another's.
  return { loadChildren, name, segment: routeSegment(name), priority: 'low', defaultHistory: [] };
}

/** Every screen, in registry order. */
export const ROUTES: readonly RouteEntry[] = [
  route('BlockpagePage', () => import('../pages/blockpage/blockpage').then((m) => m.BlockpagePage)),
  route('ContactPage', () => import('../pages/contact/contact').then((m) => m.ContactPage)),
  route('FollowersPage', () => import('../pages/followers/followers').then((m) => m.FollowersPage)),
  route('GroupbuddiesPage', () =>
    import('../pages/groupbuddies/groupbuddies').then((m) => m.GroupbuddiesPage),
  ),
  route('GroupchatPage', () => import('../pages/groupchat/groupchat').then((m) => m.GroupchatPage)),
  route('GroupinfoPage', () => import('../pages/groupinfo/groupinfo').then((m) => m.GroupinfoPage)),
  // The welcome screen comes with the first load: most starts without a member open it.
  route('HomePage', async () => HomePage),
  route('LoginPage', () => import('../pages/login/login').then((m) => m.LoginPage)),
  route('GroupmembersPage', () =>
    import('../pages/groupmembers/groupmembers').then((m) => m.GroupmembersPage),
  ),
  route('GroupsPage', () => import('../pages/groups/groups').then((m) => m.GroupsPage)),
  route('NewchatsPage', () => import('../pages/newchats/newchats').then((m) => m.NewchatsPage)),
  route('FriendrequestsPage', () =>
    import('../pages/friendrequests/friendrequests').then((m) => m.FriendrequestsPage),
  ),
  route('NewgroupPage', () => import('../pages/newgroup/newgroup').then((m) => m.NewgroupPage)),
  route('PasswordresetPage', () =>
    import('../pages/passwordreset/passwordreset').then((m) => m.PasswordresetPage),
  ),
  route('ReversetranslatePage', () =>
    import('../pages/reversetranslate/reversetranslate').then((m) => m.ReversetranslatePage),
  ),
  route('SampleModalPage', () =>
    import('../pages/sample-modal/sample-modal').then((m) => m.SampleModalPage),
  ),
  route('TermPrivacyPage', () =>
    import('../pages/term-privacy/term-privacy').then((m) => m.TermPrivacyPage),
  ),
  route('TabsPage', () => import('../pages/tabs/tabs').then((m) => m.TabsPage)),
  route('TranslatePage', () => import('../pages/translate/translate').then((m) => m.TranslatePage)),
  route('ExampleModalPage', () =>
    import('../pages/example-modal/example-modal').then((m) => m.ExampleModalPage),
  ),
  route('FriendshipsPage', () =>
    import('../pages/friendships/friendships').then((m) => m.FriendshipsPage),
  ),
  route('PicturepostPage', () =>
    import('../pages/picturepost/picturepost').then((m) => m.PicturepostPage),
  ),
  route('BadreviewPage', () => import('../pages/badreview/badreview').then((m) => m.BadreviewPage)),
  route('BuddiesPage', () => import('../pages/buddies/buddies').then((m) => m.BuddiesPage)),
  route('AlbumPage', () => import('../pages/album/album').then((m) => m.AlbumPage)),
  route('ChatsPage', () => import('../pages/chats/chats').then((m) => m.ChatsPage)),
  route('GoodreviewPage', () =>
    import('../pages/goodreview/goodreview').then((m) => m.GoodreviewPage),
  ),
  route('PartagePage', () => import('../pages/partage/partage').then((m) => m.PartagePage)),
  route('NotificationshowingPage', () =>
    import('../pages/notificationshowing/notificationshowing').then(
      (m) => m.NotificationshowingPage,
    ),
  ),
  route('PeoplejaimePage', () =>
    import('../pages/peoplejaime/peoplejaime').then((m) => m.PeoplejaimePage),
  ),
  route('PostmessagePage', () =>
    import('../pages/postmessage/postmessage').then((m) => m.PostmessagePage),
  ),
  route('PeopleinfoPage', () =>
    import('../pages/peopleinfo/peopleinfo').then((m) => m.PeopleinfoPage),
  ),
  route('CommentpostPage', () =>
    import('../pages/commentpost/commentpost').then((m) => m.CommentpostPage),
  ),
  route('CommentsPage', () => import('../pages/comments/comments').then((m) => m.CommentsPage)),
  route('NotificationPage', () =>
    import('../pages/notification/notification').then((m) => m.NotificationPage),
  ),
  route('RerespondcommentPage', () =>
    import('../pages/rerespondcomment/rerespondcomment').then((m) => m.RerespondcommentPage),
  ),
  route('RerespondcommentpostPage', () =>
    import('../pages/rerespondcommentpost/rerespondcommentpost').then(
      (m) => m.RerespondcommentpostPage,
    ),
  ),
  route('RespondcommentpostPage', () =>
    import('../pages/respondcommentpost/respondcommentpost').then((m) => m.RespondcommentpostPage),
  ),
  route('RespondcommentPage', () =>
    import('../pages/respondcomment/respondcomment').then((m) => m.RespondcommentPage),
  ),
  route('SignupPage', () => import('../pages/signup/signup').then((m) => m.SignupPage)),
  route('DiscoverPage', () => import('../pages/discover/discover').then((m) => m.DiscoverPage)),
  route('PhoneNumberloginPage', () =>
    import('../pages/phone-numberlogin/phone-numberlogin').then((m) => m.PhoneNumberloginPage),
  ),
  route('AddpostsPage', () => import('../pages/addposts/addposts').then((m) => m.AddpostsPage)),
  route('FriendprofilePage', () =>
    import('../pages/friendprofile/friendprofile').then((m) => m.FriendprofilePage),
  ),
  route('ModalpagePage', () => import('../pages/modalpage/modalpage').then((m) => m.ModalpagePage)),
  route('MyinfoPage', () => import('../pages/myinfo/myinfo').then((m) => m.MyinfoPage)),
  route('ProfilePage', () => import('../pages/profile/profile').then((m) => m.ProfilePage)),
  route('ProfilepicPage', () =>
    import('../pages/profilepic/profilepic').then((m) => m.ProfilepicPage),
  ),
  route('ExplorerPage', () => import('../pages/explorer/explorer').then((m) => m.ExplorerPage)),
  route('BuddychatPage', () => import('../pages/buddychat/buddychat').then((m) => m.BuddychatPage)),
];

/**
 * Must stand below the table, whose constant has no value until its initializer has run. A Map
 * keeps the last value set for a key, so a name registered twice would silently hide the earlier
 * entry.
 */
const byName = new Map(ROUTES.map((entry) => [entry.name, entry]));
/**
 * Two different names can still meet in one segment: "HomePage" and "Home" would both give "home",
 * and the later entry would win. Distinct names alone are therefore not enough when a route is
 * added.
 */
const bySegment = new Map(ROUTES.map((entry) => [entry.segment, entry]));

/** The route registered under `name`, or undefined. */
export function findRoute(name: string): RouteEntry | undefined {
  // A segment is no substitute for the name here: "buddychat" finds nothing, "BuddychatPage" does.
  return byName.get(name);
}

/** The route whose address segment is `segment`, or undefined. */
export function findRouteBySegment(segment: string): RouteEntry | undefined {
  // Expects the bare, already decoded segment; `screenAtAddress` strips the slashes, hash and
  // query first. The empty string it passes for a malformed escape matches no entry and so ends as
  // undefined.
  return bySegment.get(segment);
}
