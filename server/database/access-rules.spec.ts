/*
 * Runs the database's access rules against a real test backend, as three signed-in members. Each
 * table row describes one read or write; viaSdk and viaRest turn it into a call, and the tests
 * then check whether it was refused and whether the stored data changed. Backend, clients and data
 * are set up once and shared by the blocks, so order matters: the refused rows must leave the data
 * as seeded, the permitted rows then build on it and on each other, and the last blocks switch a
 * member's block on and off and close a connection with writes queued.
 */
import {
  type Database,
  equalTo,
  get,
  increment,
  onDisconnect,
  orderByChild,
  push,
  query,
  ref,
  remove,
  runTransaction,
  serverTimestamp,
  set,
  update,
} from 'firebase/database';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  databaseSeeder,
  memberToken,
  startTestBackend,
  type DatabaseSeeder,
  type TestBackend,
} from '../testing/test-backend';
import { dbClient, type DbTestClient } from '../testing/database-test-client';
import { captureConsole, refusedWrite } from '../../src/testing/console-capture';

// Ann is the member harmed, Bob the attacker, Cid a third member whose name Bob forges.
type Who = 'ann' | 'bob' | 'cid';
/**
 * The operations a row can ask for. The last two, transaction and onDisconnect, have no entry in
 * METHODS and are therefore tried through the SDK only.
 */
type Kind =
  'read' | 'query' | 'set' | 'update' | 'remove' | 'push' | 'transaction' | 'onDisconnect';

/**
 * One row of a table. In ATTACKS, `what` completes a test title that starts with Bob's name; in
 * LEGITIMATE it is the whole title, so there it names the member itself.
 */
interface Access {
  what: string;
  kind: Kind;
  /**
   * Counted from the root of the database; a single slash means the root itself, which viaRest
   * turns into an empty path.
   */
  path: string;
  /**
   * Left out for reads, queries and removals. In an update on the root the keys are whole paths,
   * so one row can change several places that must be accepted or refused together. Values such as
   * increment(1) work over REST as well, because the SDK represents them as plain objects that
   * JSON can carry.
   */
  value?: unknown;
  /** For a query: the child ordered by and the value it must equal. */
  where?: [string, string];
  /**
   * Bob when left out. Only the LEGITIMATE run looks at it; the refused rows are sent as Bob
   * whatever it says.
   */
  by?: Who;
}

const profile = (uid: string, name: string) => ({
  uid,
  displayName: name,
  photoURL: `https://pics/${uid}`,
  phoneNumber: `+3361234${uid.length}`,
  GOODREVIEW: 1,
  BADREWIEW: 0,
  GENERALREVIEW: 0,
  ORDER: 0,
  goodlike: false,
});
/**
 * The puid identifies the post across its copies, while the key it is stored under belongs to the
 * copy: annP1 is p1 in posts and w1 on the FOOD wall. Copies in DATA pass 1 for numlike, to agree
 * with the single like stored for that post.
 */
const post = (uid: string, puid: string, numlike = 0) => ({
  uid,
  puid,
  descriptionen: 'hi',
  numlike,
  numcomment: 0,
  like: false,
});
/**
 * Here puid is the comment's own id, not that of the post commented on. Replies and their counts
 * are filed under it, so replies to cidC1 are under respondcomments/cidC1 and their count under
 * replycounts/cidC1.
 */
const comment = (uid: string, puid: string) => ({
  uid,
  puid,
  descriptionen: 'nice',
  numrespond: 0,
});

/**
 * Entries, lookups and counts must agree: subscriberkeys/ann/cid holds s1, the key of Cid's entry
 * in fireGOODREVIEW/ann, and likecounts/annP1 is 1 for the one like l1. Bob already has a
 * subscription, like and review on Cid's side but none on Ann's, so one row can try a second act
 * and another a first. Ann's list in fireblockuser names Bob, yet blockedby/bob holds only Cid:
 * Bob's writes to Ann pass until a later test adds her there.
 */
const DATA = {
  chatusers: { ann: profile('ann', 'Ann'), bob: profile('bob', 'Bob'), cid: profile('cid', 'Cid') },
  // Each member's one entry per act, found by the lookups beside: Cid subscribes to Ann, Bob to
  // Cid; Cid likes Ann's post, Bob Cid's; Cid reviews Ann, Bob Cid.
  buddychats: {
    ann: {
      cid: { m1: { sentby: 'cid', message: 'private to Ann' } },
      bob: { m2: { sentby: 'bob', message: 'said once' } },
    },
  },
  friendchats: { ann: { k1: { uid: 'cid', lastmessage: 'private to Ann', newmessage: true } } },
  friends: { ann: { cid: { uid: 'cid' } } },
  follow: { ann: { cid: { uid: 'cid', newfollower: true } } },
  requests: { ann: { q1: { sender: 'cid' } } },
  notifications: {
    ann: { n1: { meuid: 'cid', type: 'like', puid: 'annP1', newnotification: true } },
  },
  fireGOODREVIEW: { ann: { s1: { uid: 'cid' } }, cid: { s9: { uid: 'bob' } } },
  subscriberkeys: { ann: { cid: 's1' }, cid: { bob: 's9' } },
  fireGOODREVIEWING: { ann: { s1: { uid: 'cid' } } },
  fireBADREVIEW: { ann: { b1: { uid: 'cid' } }, cid: { b7: { uid: 'bob' } } },
  badreviewkeys: { ann: { cid: 'b1' }, cid: { bob: 'b7' } },
  fireblockuser: { ann: { x1: { uid: 'bob' } } },
  blockedby: { bob: { cid: true } },
  firereportuser: { ann: { x1: { uid: 'bob' } } },
  firehidecontent: { ann: { x1: { uid: 'ann', puid: 'bobP1' } } },
  firereportcontent: { ann: { x1: { uid: 'ann', puid: 'bobP1' } } },
  userdevices: { ann: { d1: { user: 'ann', tokens: 'ann-device', connect: true } } },
  posts: { p1: post('ann', 'annP1', 1) },
  postsPersonal: { ann: { p1: post('ann', 'annP1', 1) } },
  postTimeline: { ann: { t1: post('cid', 'cidP1', 1) } },
  wall: { FOOD: { w1: post('ann', 'annP1', 1) } },
  postcopies: { ann: { annP1: { readers: { cid: true }, walls: { FOOD: true } } } },
  postlikes: { annP1: { l1: { uid: 'cid' } }, cidP1: { l5: { uid: 'bob' } } },
  likekeys: { annP1: { cid: 'l1' }, cidP1: { bob: 'l5' } },
  likecounts: { annP1: 1, cidP1: 1 },
  comments: { ann: { c1: comment('cid', 'cidC1') } },
  commentspost: { annP1: { c1: comment('cid', 'cidC2') } },
  respondcomments: { cidC1: { r1: comment('cid', 'cidR1') } },
  respondcommentspost: { cidC2: { r1: comment('cid', 'cidR2') } },
  firenewcomment: { ann: { k1: { uid: 'ann', newcomment: false } } },
  firebusiness: { FOOD: { ann: { uid: 'ann', displayName: 'Ann', GOODREVIEW: 1, ORDER: 0 } } },
  groups: {
    ann: { G: { owner: 'ann', groupimage: 'g', msgboard: '', members: { e1: { uid: 'cid' } } } },
    cid: { G: { owner: 'ann', groupimage: 'g', msgboard: '' } },
    bob: { K: { owner: 'bob', groupimage: 'k', msgboard: '' } },
  },
};

/**
 * What Bob must be refused. The rows share the data as seeded, since none of them may change it,
 * so their order is free. Several differ from a permitted write in one detail: subscribing to Ann
 * is tried without the count, with increment(2), with a foreign display name, and as an entry
 * without its lookup. The update that joins Bob's own message with a new name for Ann must fail
 * whole, although the message alone would pass. A new row needs a path and value that the rules
 * refuse on DATA exactly as it stands.
 */
const ATTACKS: Access[] = [
  { what: 'wipes the whole database', kind: 'set', path: '/', value: null },
  { what: 'reads the whole database', kind: 'read', path: '/' },
  { what: 'reads Ann’s conversations', kind: 'read', path: 'buddychats/ann' },
  { what: 'reads Ann’s chat with Cid', kind: 'read', path: 'buddychats/ann/cid' },
  { what: 'reads Ann’s chat list', kind: 'read', path: 'friendchats/ann' },
  {
    what: 'queries Ann’s chat list for Cid',
    kind: 'query',
    path: 'friendchats/ann',
    where: ['uid', 'cid'],
  },
  { what: 'reads Ann’s notifications', kind: 'read', path: 'notifications/ann' },
  { what: 'reads where Ann’s posts were filed', kind: 'read', path: 'postcopies/ann' },
  { what: 'forgets a reader of Ann’s post', kind: 'remove', path: 'postcopies/ann/annP1' },
  { what: 'reads Ann’s friend requests', kind: 'read', path: 'requests/ann' },
  { what: 'reads whom Ann follows', kind: 'read', path: 'friends/ann' },
  { what: 'reads Ann’s followers', kind: 'read', path: 'follow/ann' },
  { what: 'reads Ann’s reports', kind: 'read', path: 'firereportuser/ann' },
  { what: 'reads what Ann hid', kind: 'read', path: 'firehidecontent/ann' },
  { what: 'reads what Ann reported', kind: 'read', path: 'firereportcontent/ann' },
  { what: 'reads Ann’s blocks whole', kind: 'read', path: 'fireblockuser/ann' },
  { what: 'reads Ann’s groups', kind: 'read', path: 'groups/ann' },
  { what: 'reads the members of a group he is not in', kind: 'read', path: 'groups/ann/G/members' },
  { what: 'reads Cid’s board of that group', kind: 'read', path: 'groups/cid/G/msgboard' },
  { what: 'renames Ann', kind: 'set', path: 'chatusers/ann/displayName', value: 'Bob' },
  {
    what: 'replaces Ann’s picture',
    kind: 'set',
    path: 'chatusers/ann/photoURL',
    value: 'https://bob',
  },
  {
    what: 'replaces Ann’s phone number',
    kind: 'update',
    path: 'chatusers/ann',
    value: { phoneNumber: '+1' },
  },
  {
    what: 'replaces Ann’s record',
    kind: 'set',
    path: 'chatusers/ann',
    value: profile('ann', 'Fake'),
  },
  { what: 'deletes Ann’s record', kind: 'remove', path: 'chatusers/ann' },
  {
    what: 'inflates Ann’s subscribers',
    kind: 'update',
    path: 'chatusers/ann',
    value: { GOODREVIEW: 1000 },
  },
  {
    what: 'moves Ann’s subscriptions',
    kind: 'update',
    path: 'chatusers/ann',
    value: { BADREWIEW: 3 },
  },
  {
    what: 'moves Ann’s directory rank',
    kind: 'update',
    path: 'chatusers/ann',
    value: { ORDER: 99 },
  },
  {
    what: 'sets Ann’s counter by a transaction',
    kind: 'transaction',
    path: 'chatusers/ann/GOODREVIEW',
    value: 1000,
  },
  {
    what: 'creates a record for a member who has none',
    kind: 'update',
    path: 'chatusers/zed',
    value: { goodlike: true },
  },
  {
    what: 'renames Ann when he disconnects',
    kind: 'onDisconnect',
    path: 'chatusers/ann/displayName',
    value: 'Bob',
  },
  {
    what: 'sends his own message with a refused rename in one update',
    kind: 'update',
    path: '/',
    value: {
      'buddychats/bob/ann/m9': { sentby: 'bob', message: 'hi' },
      'chatusers/ann/displayName': 'B',
    },
  },
  {
    what: 'writes a message into Ann’s chat as Cid',
    kind: 'push',
    path: 'buddychats/ann/cid',
    value: { sentby: 'cid', message: 'fake' },
  },
  {
    what: 'writes into Ann’s chat with Cid as himself',
    kind: 'push',
    path: 'buddychats/ann/cid',
    value: { sentby: 'bob', message: 'x' },
  },
  {
    what: 'writes into his chat with Ann as Ann',
    kind: 'push',
    path: 'buddychats/ann/bob',
    value: { sentby: 'ann', message: 'x' },
  },
  {
    what: 'rewrites a message he sent Ann',
    kind: 'set',
    path: 'buddychats/ann/bob/m2/message',
    value: 'changed',
  },
  { what: 'deletes a message he sent Ann', kind: 'remove', path: 'buddychats/ann/bob/m2' },
  {
    what: 'rewrites Ann’s chat-list entry about Cid',
    kind: 'update',
    path: 'friendchats/ann/k1',
    value: { lastmessage: 'x' },
  },
  { what: 'deletes Ann’s chat-list entry about Cid', kind: 'remove', path: 'friendchats/ann/k1' },
  {
    what: 'files a chat-list entry for Ann about Cid',
    kind: 'push',
    path: 'friendchats/ann',
    value: { uid: 'cid' },
  },
  {
    what: 'replaces Ann’s push token',
    kind: 'set',
    path: 'userdevices/ann/d1/tokens',
    value: 'bob-device',
  },
  {
    what: 'registers his device for Ann',
    kind: 'push',
    path: 'userdevices/ann',
    value: { user: 'ann', tokens: 'bob-device', connect: true },
  },
  {
    what: 'registers a device of Ann’s under his own name',
    kind: 'push',
    path: 'userdevices/bob',
    value: { user: 'ann', tokens: 'x', connect: true },
  },
  { what: 'erases Ann’s block of him', kind: 'remove', path: 'fireblockuser/ann/x1' },
  { what: 'lifts Cid’s block of him on the server', kind: 'remove', path: 'blockedby/bob/cid' },
  {
    what: 'blocks Cid in Ann’s name',
    kind: 'set',
    path: 'blockedby/cid/ann',
    value: true,
  },
  { what: 'reads whom Cid blocked', kind: 'read', path: 'blockedby/cid' },
  { what: 'erases Ann’s report of him', kind: 'remove', path: 'firereportuser/ann' },
  {
    what: 'files a block in Ann’s name',
    kind: 'push',
    path: 'fireblockuser/ann',
    value: { uid: 'cid' },
  },
  { what: 'unhides content for Ann', kind: 'remove', path: 'firehidecontent/ann/x1' },
  { what: 'erases Ann’s content report', kind: 'remove', path: 'firereportcontent/ann/x1' },
  {
    what: 'notifies Ann as Cid',
    kind: 'push',
    path: 'notifications/ann',
    value: { meuid: 'cid', type: 'like' },
  },
  {
    what: 'notifies Ann under Cid’s name',
    kind: 'push',
    path: 'notifications/ann',
    value: { meuid: 'bob', type: 'like', displayName: 'Cid' },
  },
  {
    what: 'marks Ann’s notification read',
    kind: 'update',
    path: 'notifications/ann/n1',
    value: { newnotification: false },
  },
  { what: 'deletes Ann’s notification', kind: 'remove', path: 'notifications/ann/n1' },
  {
    what: 'sends Ann a request as Cid',
    kind: 'push',
    path: 'requests/ann',
    value: { sender: 'cid' },
  },
  { what: 'withdraws Cid’s request to Ann', kind: 'remove', path: 'requests/ann/q1' },
  {
    what: 'follows Ann as another member',
    kind: 'set',
    path: 'follow/ann/dan',
    value: { uid: 'dan', newfollower: true },
  },
  { what: 'removes Cid from Ann’s followers', kind: 'remove', path: 'follow/ann/cid' },
  {
    what: 'marks Ann’s follower seen',
    kind: 'set',
    path: 'follow/ann/cid/newfollower',
    value: false,
  },
  { what: 'changes whom Ann follows', kind: 'set', path: 'friends/ann/bob', value: { uid: 'bob' } },
  {
    what: 'subscribes Cid to Ann',
    kind: 'push',
    path: 'fireGOODREVIEW/ann',
    value: { uid: 'cid' },
  },
  { what: 'removes Cid’s subscription to Ann', kind: 'remove', path: 'fireGOODREVIEW/ann/s1' },
  {
    what: 'changes Ann’s subscriptions',
    kind: 'push',
    path: 'fireGOODREVIEWING/ann',
    value: { uid: 'bob' },
  },
  { what: 'removes Cid’s review of Ann', kind: 'remove', path: 'fireBADREVIEW/ann/b1' },
  { what: 'likes Ann’s post as Cid', kind: 'push', path: 'postlikes/annP1', value: { uid: 'cid' } },
  {
    what: 'counts himself among Ann’s subscribers without an entry',
    kind: 'update',
    path: 'chatusers/ann',
    value: { GOODREVIEW: increment(1), goodlike: true },
  },
  {
    what: 'subscribes to Ann with an entry and no lookup',
    kind: 'push',
    path: 'fireGOODREVIEW/ann',
    value: { uid: 'bob' },
  },
  {
    what: 'subscribes to Cid a second time, counted',
    kind: 'update',
    path: '/',
    value: {
      'fireGOODREVIEW/cid/s8': { uid: 'bob' },
      'subscriberkeys/cid/bob': 's8',
      'chatusers/cid/GOODREVIEW': increment(1),
    },
  },
  {
    what: 'subscribes to Ann counted twice',
    kind: 'update',
    path: '/',
    value: {
      'fireGOODREVIEW/ann/s8': { uid: 'bob' },
      'subscriberkeys/ann/bob': 's8',
      'chatusers/ann/GOODREVIEW': increment(2),
    },
  },
  {
    what: 'subscribes to Ann uncounted',
    kind: 'update',
    path: '/',
    value: { 'fireGOODREVIEW/ann/s8': { uid: 'bob' }, 'subscriberkeys/ann/bob': 's8' },
  },
  {
    what: 'unsubscribes from Cid and keeps the count',
    kind: 'update',
    path: '/',
    value: { 'fireGOODREVIEW/cid/s9': null, 'subscriberkeys/cid/bob': null },
  },
  {
    what: 'subscribes to himself',
    kind: 'update',
    path: '/',
    value: {
      'fireGOODREVIEW/bob/s8': { uid: 'bob' },
      'subscriberkeys/bob/bob': 's8',
      'chatusers/bob/GOODREVIEW': increment(1),
    },
  },
  {
    what: 'likes Cid’s post a second time, counted',
    kind: 'update',
    path: '/',
    value: {
      'postlikes/cidP1/l6': { uid: 'bob' },
      'likekeys/cidP1/bob': 'l6',
      'likecounts/cidP1': increment(1),
    },
  },
  {
    what: 'files a second like of Cid’s post',
    kind: 'push',
    path: 'postlikes/cidP1',
    value: { uid: 'bob' },
  },
  {
    what: 'sets the like count of Ann’s post',
    kind: 'set',
    path: 'likecounts/annP1',
    value: 999999,
  },
  { what: 'removes the like count of Ann’s post', kind: 'remove', path: 'likecounts/annP1' },
  {
    what: 'sets the like count of Ann’s wall copy',
    kind: 'set',
    path: 'wall/FOOD/w1/numlike',
    value: 999999,
  },
  {
    what: 'sets the like count of Ann’s own copy',
    kind: 'update',
    path: 'postsPersonal/ann/p1',
    value: { numlike: 2 ** 53 - 1, like: true },
  },
  {
    what: 'sets the like count of a copy in Ann’s timeline',
    kind: 'set',
    path: 'postTimeline/ann/t1/numlike',
    value: 2,
  },
  {
    what: 'comments on Ann’s post uncounted',
    kind: 'push',
    path: 'commentspost/annP1',
    value: comment('bob', 'bobC9'),
  },
  {
    what: 'counts Cid’s comment once more',
    kind: 'update',
    path: 'commentcounts/annP1',
    value: { n: increment(1), last: 'c1' },
  },
  {
    what: 'counts his one comment twice',
    kind: 'update',
    path: '/',
    value: {
      'commentspost/annP1/c9': comment('bob', 'bobC9'),
      'commentcounts/annP1/n': increment(2),
      'commentcounts/annP1/last': 'c9',
    },
  },
  {
    what: 'bumps the comment count of Ann’s wall copy',
    kind: 'update',
    path: 'wall/FOOD/w1',
    value: { numcomment: increment(1) },
  },
  {
    what: 'sets the reply count of Cid’s comment',
    kind: 'set',
    path: 'comments/ann/c1/numrespond',
    value: 9,
  },
  {
    what: 'counts a reply that is not there',
    kind: 'set',
    path: 'replycounts/cidC1',
    value: { n: 1, last: 'r9' },
  },
  {
    what: 'subscribes to Ann under Cid’s name',
    kind: 'update',
    path: '/',
    value: {
      'fireGOODREVIEW/ann/s8': { uid: 'bob', displayName: 'Cid' },
      'subscriberkeys/ann/bob': 's8',
      'chatusers/ann/GOODREVIEW': increment(1),
    },
  },
  {
    what: 'follows Ann under Cid’s picture',
    kind: 'set',
    path: 'follow/ann/bob',
    value: { uid: 'bob', photoURL: 'https://pics/cid', newfollower: true },
  },
  {
    what: 'files a second bad review of Cid',
    kind: 'push',
    path: 'fireBADREVIEW/cid',
    value: { uid: 'bob' },
  },
  { what: 'removes Cid’s like', kind: 'remove', path: 'postlikes/annP1/l1' },
  { what: 'publishes a post as Ann', kind: 'push', path: 'posts', value: post('ann', 'annP9') },
  {
    what: 'rewrites Ann’s post',
    kind: 'update',
    path: 'posts/p1',
    value: { descriptionen: 'spam' },
  },
  { what: 'deletes Ann’s post', kind: 'remove', path: 'posts/p1' },
  {
    what: 'takes over the id of Ann’s post',
    kind: 'push',
    path: 'posts',
    value: post('bob', 'annP1'),
  },
  {
    what: 'files a post in Ann’s list',
    kind: 'push',
    path: 'postsPersonal/ann',
    value: post('bob', 'bobP2'),
  },
  {
    what: 'rewrites the text of Ann’s copy',
    kind: 'update',
    path: 'postsPersonal/ann/p1',
    value: { descriptionen: 'x' },
  },
  {
    what: 'sets a negative like count',
    kind: 'set',
    path: 'postsPersonal/ann/p1/numlike',
    value: -1,
  },
  {
    what: 'jumps Ann’s comment count',
    kind: 'set',
    path: 'postsPersonal/ann/p1/numcomment',
    value: 50,
  },
  {
    what: 'files a timeline copy as Cid',
    kind: 'push',
    path: 'postTimeline/ann',
    value: post('cid', 'cidP3'),
  },
  { what: 'removes Cid’s post from Ann’s timeline', kind: 'remove', path: 'postTimeline/ann/t1' },
  { what: 'removes Ann’s post from a wall', kind: 'remove', path: 'wall/FOOD/w1' },
  { what: 'rewrites Ann’s wall post', kind: 'set', path: 'wall/FOOD/w1/descriptionen', value: 'x' },
  {
    what: 'comments on Ann’s profile as Cid',
    kind: 'push',
    path: 'comments/ann',
    value: comment('cid', 'cidC9'),
  },
  { what: 'deletes Cid’s comment', kind: 'remove', path: 'comments/ann/c1' },
  {
    what: 'rewrites Cid’s comment on a post',
    kind: 'update',
    path: 'commentspost/annP1/c1',
    value: { descriptionen: 'x' },
  },
  {
    what: 'replies as Cid',
    kind: 'push',
    path: 'respondcomments/cidC1',
    value: comment('cid', 'cidR9'),
  },
  { what: 'deletes Cid’s reply on a post', kind: 'remove', path: 'respondcommentspost/cidC2/r1' },
  {
    what: 'files a new-comment marker about another member',
    kind: 'push',
    path: 'firenewcomment/ann',
    value: { uid: 'bob', newcomment: true },
  },
  {
    what: 'clears Ann’s new-comment marker',
    kind: 'set',
    path: 'firenewcomment/ann/k1/newcomment',
    value: false,
  },
  {
    what: 'clears Ann’s new-message flag',
    kind: 'set',
    path: 'chatusers/ann/newmessage',
    value: false,
  },
  {
    what: 'rewrites Ann’s directory entry',
    kind: 'set',
    path: 'firebusiness/FOOD/ann/displayName',
    value: 'x',
  },
  {
    what: 'sets Ann’s directory counter',
    kind: 'set',
    path: 'firebusiness/FOOD/ann/GOODREVIEW',
    value: 999,
  },
  {
    what: 'creates a partial directory entry',
    kind: 'set',
    path: 'firebusiness/FOOD/cid/ORDER',
    value: 0,
  },
  {
    what: 'adds himself to Ann’s group',
    kind: 'push',
    path: 'groups/ann/G/members',
    value: { uid: 'bob' },
  },
  { what: 'removes Cid from Ann’s group', kind: 'remove', path: 'groups/cid/G' },
  {
    what: 'writes into Ann’s group board',
    kind: 'push',
    path: 'groups/ann/G/msgboard',
    value: { sentby: 'bob', message: 'x' },
  },
  {
    what: 'forges a copy of Ann’s group for himself',
    kind: 'set',
    path: 'groups/bob/G',
    value: { owner: 'ann', msgboard: '' },
  },
  {
    what: 'puts Cid in a group of his',
    kind: 'set',
    path: 'groups/cid/H',
    value: { owner: 'bob', msgboard: '' },
  },
  {
    what: 'gives Cid a copy of his group holding a message of Ann’s',
    kind: 'set',
    path: 'groups/cid/K',
    value: { owner: 'bob', msgboard: { m1: { sentby: 'ann', message: 'x' } } },
  },
  {
    what: 'writes in his own group as Ann',
    kind: 'push',
    path: 'groups/bob/K/msgboard',
    value: { sentby: 'bob', displayName: 'Ann', message: 'x' },
  },
  {
    what: 'files his entry in Ann’s chat list with Cid’s picture',
    kind: 'push',
    path: 'friendchats/ann',
    value: { uid: 'bob', displayName: 'Bob', photoURL: 'https://pics/cid' },
  },
  {
    what: 'rewrites Ann’s new-comment marker whole',
    kind: 'set',
    path: 'firenewcomment/ann/k1',
    value: { uid: 'ann', newcomment: true },
  },
];

// Each screen's own writes by the members it names; run in this order on the data above.
const LEGITIMATE: Access[] = [
  { what: 'Bob reads Ann’s profile and posts', kind: 'read', path: 'chatusers/ann' },
  { what: 'Bob reads a wall', kind: 'read', path: 'wall/FOOD' },
  { what: 'Bob reads Ann’s subscribers', kind: 'read', path: 'fireGOODREVIEW/ann' },
  {
    what: 'Bob reads Ann’s devices to push to her',
    kind: 'query',
    path: 'userdevices/ann',
    where: ['connect', 'true'],
  },
  {
    what: 'Bob looks for his entry in Ann’s chat list',
    kind: 'query',
    path: 'friendchats/ann',
    where: ['uid', 'bob'],
  },
  {
    what: 'Bob asks whether Ann blocked him',
    kind: 'query',
    path: 'fireblockuser/ann',
    where: ['uid', 'bob'],
  },
  {
    what: 'Bob looks for his card among Ann’s followers',
    kind: 'query',
    path: 'follow/ann',
    where: ['uid', 'bob'],
  },
  {
    what: 'Bob finds a copy of Ann’s post in her timeline',
    kind: 'query',
    path: 'postTimeline/ann',
    where: ['puid', 'annP1'],
  },
  {
    what: 'Bob sends Ann a message (his copy)',
    kind: 'push',
    path: 'buddychats/bob/ann',
    value: { sentby: 'bob', message: 'hi', timestamp: serverTimestamp() },
  },
  {
    what: 'Bob sends Ann a message (her copy)',
    kind: 'push',
    path: 'buddychats/ann/bob',
    value: { sentby: 'bob', message: 'hi', timestamp: serverTimestamp() },
  },
  {
    what: 'Bob renews both chat-list entries in one update',
    kind: 'update',
    path: '/',
    value: {
      'friendchats/bob/k7': { uid: 'ann', newmessage: false },
      'friendchats/ann/k7': { uid: 'bob', newmessage: true },
    },
  },
  { what: 'Bob removes his old entry in Ann’s list', kind: 'remove', path: 'friendchats/ann/k7' },
  {
    what: 'Bob files his entry in Ann’s list with his own name and picture',
    kind: 'set',
    path: 'friendchats/ann/k8',
    value: { uid: 'bob', displayName: 'Bob', photoURL: 'https://pics/bob', lastmessage: 'hi' },
  },
  {
    what: 'Bob writes in his group under his own name',
    kind: 'push',
    path: 'groups/bob/K/msgboard',
    value: { sentby: 'bob', displayName: 'Bob', photoURL: 'https://pics/bob', message: 'hi' },
  },
  {
    what: 'Bob gives Cid a copy of his group',
    kind: 'set',
    path: 'groups/cid/K',
    value: { owner: 'bob', groupimage: 'k', msgboard: '' },
  },
  {
    what: 'Bob subscribes to Ann: his entry, its lookup and one more on her count',
    kind: 'update',
    path: '/',
    value: {
      'fireGOODREVIEW/ann/s2': { uid: 'bob' },
      'subscriberkeys/ann/bob': 's2',
      'chatusers/ann/GOODREVIEW': increment(1),
      'chatusers/ann/goodlike': true,
    },
  },
  {
    what: 'Bob unsubscribes: his entry, its lookup and one off her count',
    kind: 'update',
    path: '/',
    value: {
      'fireGOODREVIEW/ann/s2': null,
      'subscriberkeys/ann/bob': null,
      'chatusers/ann/GOODREVIEW': increment(-1),
    },
  },
  {
    what: 'Bob writes back the counters he read',
    kind: 'update',
    path: 'chatusers/ann',
    value: { GENERALREVIEW: 0, ORDER: 0 },
  },
  {
    what: 'Bob copies Ann’s counters into her directory entry',
    kind: 'update',
    path: 'firebusiness/FOOD/ann',
    value: { GOODREVIEW: 1, ORDER: 0 },
  },
  {
    what: 'Bob likes Ann’s post: his entry, its lookup and one more on its count',
    kind: 'update',
    path: '/',
    value: {
      'postlikes/annP1/l2': { uid: 'bob' },
      'likekeys/annP1/bob': 'l2',
      'likecounts/annP1': increment(1),
    },
  },
  {
    what: 'Bob reviews Ann badly, once',
    kind: 'update',
    path: '/',
    value: { 'fireBADREVIEW/ann/b2': { uid: 'bob' }, 'badreviewkeys/ann/bob': 'b2' },
  },
  {
    what: 'Bob writes the like into Ann’s copies',
    kind: 'update',
    path: '/',
    value: {
      'postsPersonal/ann/p1/like': true,
      'postsPersonal/ann/p1/numlike': 2,
      'wall/FOOD/w1/like': 'true',
    },
  },
  {
    what: 'Bob comments on Ann’s post, counted with it',
    kind: 'update',
    path: '/',
    value: {
      'commentspost/annP1/c2': comment('bob', 'bobC1'),
      'commentcounts/annP1/n': increment(1),
      'commentcounts/annP1/last': 'c2',
    },
  },
  {
    what: 'Bob shows the stored comment count on Ann’s wall copy',
    kind: 'update',
    path: 'wall/FOOD/w1',
    value: { numcomment: 1 },
  },
  {
    what: 'Bob replies to Cid’s comment, counted with it',
    kind: 'update',
    path: '/',
    value: {
      'respondcommentspost/cidC1/r2': comment('bob', 'bobR1'),
      'replycounts/cidC1/n': increment(1),
      'replycounts/cidC1/last': 'r2',
    },
  },
  {
    what: 'Bob shows the stored reply count',
    kind: 'update',
    path: 'comments/ann/c1',
    value: { numrespond: 1 },
  },
  {
    what: 'Bob tells Ann of a new message',
    kind: 'update',
    path: 'chatusers/ann',
    value: { newmessage: true },
  },
  {
    what: 'Bob tells Ann of new comments on her marker',
    kind: 'update',
    path: 'firenewcomment/ann/k1',
    value: { uid: 'ann', newcomment: true },
  },
  {
    what: 'Bob tells Ann of new comments',
    kind: 'push',
    path: 'firenewcomment/ann',
    value: { uid: 'ann', newcomment: true },
  },
  {
    what: 'Bob notifies Ann',
    kind: 'push',
    path: 'notifications/ann',
    value: { meuid: 'bob', type: 'like' },
  },
  {
    what: 'Bob notifies Ann under his own name and picture',
    kind: 'push',
    path: 'notifications/ann',
    value: { meuid: 'bob', type: 'like', displayName: 'Bob', photoURL: 'https://pics/bob' },
  },
  {
    what: 'Bob asks Ann for friendship',
    kind: 'push',
    path: 'requests/ann',
    value: { sender: 'bob' },
  },
  {
    what: 'Bob follows Ann',
    kind: 'set',
    path: 'follow/ann/bob',
    value: { uid: 'bob', displayName: 'Bob', photoURL: 'https://pics/bob', newfollower: true },
  },
  {
    what: 'Ann marks Bob seen',
    kind: 'set',
    path: 'follow/ann/bob/newfollower',
    value: false,
    by: 'ann',
  },
  {
    what: 'Ann marks her notification read',
    kind: 'update',
    path: 'notifications/ann/n1',
    value: { newnotification: false },
    by: 'ann',
  },
  { what: 'Ann deletes Cid’s request', kind: 'remove', path: 'requests/ann/q1', by: 'ann' },
  {
    what: 'Cid files his post in Ann’s timeline',
    kind: 'push',
    path: 'postTimeline/ann',
    value: post('cid', 'cidP4'),
    by: 'cid',
  },
  {
    what: 'Ann adds Bob to her group',
    kind: 'push',
    path: 'groups/ann/G/members',
    value: { uid: 'bob' },
    by: 'ann',
  },
  {
    what: 'Ann gives Bob his copy',
    kind: 'set',
    path: 'groups/bob/G',
    value: { owner: 'ann', groupimage: 'g', msgboard: '' },
    by: 'ann',
  },
  { what: 'Bob reads the members of Ann’s group', kind: 'read', path: 'groups/ann/G/members' },
  {
    what: 'Bob writes into Cid’s copy of the board',
    kind: 'push',
    path: 'groups/cid/G/msgboard',
    value: { sentby: 'bob', message: 'hello' },
  },
  {
    what: 'Cid leaves: his entry in Ann’s members',
    kind: 'remove',
    path: 'groups/ann/G/members/e1',
    by: 'cid',
  },
  { what: 'Cid leaves: his own copy', kind: 'remove', path: 'groups/cid/G', by: 'cid' },
  { what: 'Ann removes Bob’s copy', kind: 'remove', path: 'groups/bob/G', by: 'ann' },
];

/**
 * One backend for the whole file; what a test stores is still there for the next one.
 */
let backend: TestBackend;
/**
 * Sets up and inspects the data apart from the members' clients. It reads the whole tree, which
 * Bob is refused, so a check sees changes in places that no member could look at.
 */
let seed: DatabaseSeeder;
/**
 * One connection per member, reused by the tests. A test that has to close a connection opens its
 * own instead.
 */
const clients = new Map<Who, DbTestClient>();

// The backend comes first because the seeder and the clients are made from it. DATA is written
// here once and not before each test, so a test that changes the data changes it for those after
// it.
beforeAll(async () => {
  backend = await startTestBackend();
  seed = databaseSeeder(backend);
  await seed.set('/', DATA);
  for (const who of ['ann', 'bob', 'cid'] as const) clients.set(who, dbClient(backend, who));
});
// Clients close while the backend still runs; the other way round they would see a lost
// connection, which the Firebase SDK answers by trying to reconnect.
afterAll(async () => {
  for (const client of clients.values()) await client.close();
  await backend.close();
});

/**
 * The promise settles with the server's answer and rejects when the access is refused, so awaiting
 * it is already a check that the access was granted. viaRest differs: there a refusal is an
 * ordinary response.
 */
function viaSdk(db: Database, { kind, path, value, where }: Access): Promise<unknown> {
  const at = ref(db, path);
  switch (kind) {
    case 'read':
      return get(at);
    case 'query': {
      // A query row must have `where`; a row without it fails here with a type error and not with
      // a refusal.
      const [child, equal] = where!;
      // The row holds strings only, but equalTo compares by type: connect is stored as the boolean
      // true, and the text true would match no device. So ['connect', 'true'] asks for the
      // boolean, while ['uid', 'bob'] keeps its text.
      return get(query(at, orderByChild(child), equalTo(equal === 'true' ? true : equal)));
    }
    case 'set':
      // Replaces what is stored at the path, children included; null deletes it, which is how the
      // first row tries to empty the database.
      return set(at, value);
    case 'update':
      // Changes only the children named in the value and leaves their siblings. On the root, the
      // keys are paths into the tree.
      return update(at, value as object);
    case 'remove':
      return remove(at);
    case 'push':
      // The SDK returns a reference that can also be awaited; this makes it a plain promise that
      // settles with the write. The new child's key is generated, so a pushed row always aims at a
      // child that does not exist yet.
      return push(at, value).then(() => undefined);
    case 'transaction':
      // The function ignores the current value and always proposes the row's own. A transaction
      // can also end without an error and without having written, so an uncommitted result is
      // turned into an error and cannot pass for a success.
      return runTransaction(at, () => value).then((result) => {
        if (!result.committed) throw new Error('not committed');
      });
    case 'onDisconnect':
      // Settles when the server has accepted the write into its queue, not when the write runs.
      // The row that uses it in ATTACKS therefore expects the refusal at queuing time; the last
      // block covers the moment of running.
      return onDisconnect(at).set(value);
  }
}

/**
 * PUT replaces, PATCH merges the named children and POST adds a child under a generated key, like
 * set, update and push. The keys of this object also decide which refused rows are repeated over
 * REST, so adding a kind here adds its rows there.
 */
const METHODS: Partial<Record<Kind, string>> = {
  read: 'GET',
  query: 'GET',
  set: 'PUT',
  update: 'PATCH',
  remove: 'DELETE',
  push: 'POST',
};

/**
 * Resolves for refusals too, with the refusal in the status; callers must look at it, as nothing
 * is thrown.
 */
async function viaRest(who: Who, { kind, path, value, where }: Access): Promise<Response> {
  // The root path becomes empty, giving /.json, while chatusers/ann gives /chatusers/ann.json.
  // Without the replacement the root would be asked for with two slashes.
  const url = new URL(`${backend.url}/${path.replace(/^\/$/, '')}.json`);
  // The member is identified by a token in the query string, so REST calls do not depend on the
  // SDK connections.
  url.searchParams.set('auth', memberToken(backend, who));
  if (where) {
    // The REST interface expects JSON in these parameters: the child name uid is sent with its
    // quotation marks.
    url.searchParams.set('orderBy', JSON.stringify(where[0]));
    // Text is sent quoted and the boolean bare, which is the same distinction viaSdk makes for
    // equalTo.
    url.searchParams.set('equalTo', where[1] === 'true' ? 'true' : JSON.stringify(where[1]));
  }
  // Holds only for kinds listed in METHODS; callers filter their rows or write them out by hand.
  const method = METHODS[kind]!;
  // fetch throws on a GET that has a body, so none is given for it or for DELETE. A null value is
  // still sent as the JSON text null, which makes the PUT a deletion.
  return fetch(url, {
    method,
    body: method === 'GET' || method === 'DELETE' ? undefined : JSON.stringify(value),
  });
}

// Each row is tried on both ways into the database, so a rule that held on one of them only would
// show.
describe('a member harming another', () => {
  // The SDK prints a warning for a refused write. Capturing it makes the warning part of the
  // expectation.
  const output = captureConsole();

  it.each(ATTACKS)('through the SDK, Bob $what: refused, nothing changed', async (attack) => {
    // Taken anew for each row, so the comparison does not rely on DATA or on what earlier tests
    // left behind.
    const before = seed.read('/');
    // The dot matches an underscore as well as a space, since the SDK words refusals both ways:
    // PERMISSION_DENIED for writes and Permission denied for reads.
    await expect(viaSdk(clients.get('bob')!.db, attack)).rejects.toThrow(/permission.denied/i);
    // An error alone would not be enough: this also fails if an update over several paths was
    // applied in part before it was refused.
    expect(seed.read('/')).toEqual(before);
    // The SDK reports a refused write on the console as well; a refused read fails quietly.
    const reported = ['set', 'update', 'remove', 'push', 'transaction'].includes(attack.kind);
    // Compares the complete list, so an unexpected extra line fails the test too. The onDisconnect
    // row is not among the kinds that report, and an empty console is expected for it.
    expect(output.lines()).toEqual(reported ? [refusedWrite()] : []);
  });

  // Drops the transaction and onDisconnect rows, for which viaRest would have no verb.
  it.each(ATTACKS.filter((a) => a.kind in METHODS))(
    'through REST, Bob $what: refused, nothing changed',
    async (attack) => {
      const before = seed.read('/');
      const answer = await viaRest('bob', attack);
      // Status and body are compared as one value, so a failure shows both. The body matters for
      // reads: a refused one has to say so, and not answer null as if nothing were stored.
      expect([answer.status, await answer.json()]).toEqual([401, { error: 'Permission denied' }]);
      expect(seed.read('/')).toEqual(before);
    },
  );
});

// The counterpart of the refusals: rules that refused everything would pass the block above and
// fail here.
describe('what each member may do', () => {
  // The rows depend on each other and must run in the listed order. Bob's removal of
  // friendchats/ann/k7 needs the row that stored it, and Ann can mark Bob seen only after Bob
  // follows her. The wall copy's comment count of 1 is the value left by the counted comment just
  // before it. Run singly, such a row can fail although the rules are right.
  it.each(LEGITIMATE)('$what', async (access) => {
    // Read for each row, because the rows before it have already changed the data.
    const before = seed.read('/');
    // A refusal rejects and fails the test here, so for reads, queries and updates this line is
    // the whole check.
    await viaSdk(clients.get(access.by ?? 'bob')!.db, access);
    // Updates may write back what is stored; every other write changes something.
    if (['set', 'remove', 'push', 'transaction'].includes(access.kind))
      expect(seed.read('/')).not.toEqual(before);
  });

  // A sample and not the full table: one read, one query, one push and one removal, run on the
  // data the rows above have left.
  it('lets the same reads and writes through REST', async () => {
    // The four touch separate places, so they can run at the same time. The query is the telling
    // one: Bob is refused Ann's chat list as a whole, so it succeeds only if the filter reaches
    // the rules along with the path.
    const answers = await Promise.all([
      viaRest('bob', { what: '', kind: 'read', path: 'posts' }),
      viaRest('bob', { what: '', kind: 'query', path: 'friendchats/ann', where: ['uid', 'bob'] }),
      viaRest('bob', {
        what: '',
        kind: 'push',
        path: 'notifications/ann',
        value: { meuid: 'bob' },
      }),
      viaRest('ann', { what: '', kind: 'remove', path: 'notifications/ann/n1' }),
    ]);
    // A push is answered with 200 like the others, not with 201.
    expect(answers.map((a) => a.status)).toEqual([200, 200, 200, 200]);
  });
});

// Tries each write twice, with the block in place and after it is lifted. The same write passing
// the second time shows that the block caused the refusal, and not a mistake in the path or the
// value.
describe('a member blocked', () => {
  // Captured for this block separately, since its tests provoke refused writes as well.
  const output = captureConsole();
  // Ann blocks Bob: the lookup beside her block entries is what the rules read.
  const INTO_ANNS: Access[] = [
    {
      what: 'a message into her chat',
      kind: 'push',
      path: 'buddychats/ann/bob',
      value: { sentby: 'bob', message: 'still here' },
    },
    {
      what: 'an entry into her chat list',
      kind: 'push',
      path: 'friendchats/ann',
      value: { uid: 'bob' },
    },
    {
      what: 'a notification',
      kind: 'push',
      path: 'notifications/ann',
      value: { meuid: 'bob', type: 'like' },
    },
    { what: 'a friend request', kind: 'push', path: 'requests/ann', value: { sender: 'bob' } },
    {
      what: 'a copy of his post into her timeline',
      kind: 'push',
      path: 'postTimeline/ann',
      value: post('bob', 'bobP7'),
    },
  ];

  // The rows write into five different places of Ann's, because each place has to honour the block
  // for itself. Every row pushes, so a leftover child from one attempt cannot get in the way of
  // the next.
  it.each(INTO_ANNS)(
    'Bob writes $what: refused while blocked, taken once unblocked',
    async (access) => {
      // Set through the seeder and not by Ann, so the test depends on the lookup alone and not on
      // the way a client files a block. The blocked member comes first in the path, then the one
      // who blocked.
      await seed.set('blockedby/bob/ann', true);
      // Taken after the block is stored; otherwise the block itself would count as a change in the
      // comparison after the two refusals.
      const before = seed.read('/');
      await expect(viaSdk(clients.get('bob')!.db, access)).rejects.toThrow(/permission.denied/i);
      // Checked before the REST attempt, when exactly one write has been refused through the SDK.
      expect(output.lines()).toEqual([refusedWrite()]);
      // Sends the same row past the SDK; the block has to hold there too.
      expect((await viaRest('bob', access)).status).toBe(401);
      // One comparison covers both attempts, the SDK's and the REST one.
      expect(seed.read('/')).toEqual(before);
      // Null deletes the lookup. Ann's own list in fireblockuser still names Bob from the seed,
      // and the write below is expected to pass all the same: the list alone refuses nothing.
      await seed.set('blockedby/bob/ann', null);
      // Passes by not rejecting, which is what shows that the write is taken again.
      await viaSdk(clients.get('bob')!.db, access);
      expect(seed.read('/')).not.toEqual(before);
    },
  );

  // Separate from the table because the flag is a single stored value and not a new child, so the
  // test has to control what it was before.
  it('keeps Bob from raising Ann’s new-message flag while blocked', async () => {
    const flag = ref(clients.get('bob')!.db, 'chatusers/ann/newmessage');
    // An earlier permitted row has already raised the flag. Lowering it first means that the true
    // found at the end can only come from Bob's last write.
    await seed.set('chatusers/ann/newmessage', false);
    await seed.set('blockedby/bob/ann', true);
    // The very call that succeeds below once the lookup is gone; only the block differs between
    // the two.
    await expect(set(flag, true)).rejects.toThrow(/permission.denied/i);
    expect(output.lines()).toEqual([refusedWrite()]);
    await seed.set('blockedby/bob/ann', null);
    // Awaited, so the server has accepted the flag before it is read back.
    await set(flag, true);
    expect(seed.read('chatusers/ann/newmessage')).toBe(true);
  });

  // Marks the limits of a block: it concerns one member writing into one other member's places.
  // The writes have no expectation of their own, as a refusal would reject and fail the test. Cid
  // appears in the final read because DATA holds that block from the start.
  it('lets Bob still write into his own chat and Cid into Ann’s', async () => {
    await seed.set('blockedby/bob/ann', true);
    // Bob's own copy of the conversation. Ann's copy, under buddychats/ann/bob, is the one the
    // block closes.
    await push(ref(clients.get('bob')!.db, 'buddychats/bob/ann'), { sentby: 'bob', message: 'x' });
    // Cid is not under Ann's block, so the same kind of notification that Bob is refused must go
    // through.
    await push(ref(clients.get('cid')!.db, 'notifications/ann'), { meuid: 'cid', type: 'like' });
    // Bob learns who blocked him, to leave them out of his timeline copies.
    expect((await get(ref(clients.get('bob')!.db, 'blockedby/bob'))).val()).toEqual({
      ann: true,
      cid: true,
    });
    // Lifted again for the next block, where Bob queues a write into Ann's chat list that has to
    // be accepted at first.
    await seed.set('blockedby/bob/ann', null);
  });
});

describe('writes queued for a disconnect', () => {
  // Queues one write that stays permitted and one that stops being so before it runs. Seeing the
  // first arrive and the second not shows that each is judged separately, at the time it runs.
  it('are checked again when they run, against the data of that moment', async () => {
    // A connection of its own, because closing it is what sets off the queued writes. The shared
    // client of Bob's has to stay open.
    const device = dbClient(backend, 'bob');
    // Nothing is stored at k9 yet, so Bob may file an entry there when the write is queued.
    const entry = ref(device.db, 'friendchats/ann/k9');
    // A fixed key in place of a pushed one, so the test knows where to look for the message later.
    const message = ref(device.db, 'buddychats/bob/ann/zz');
    // Awaited so that the server holds the write before the data changes; it is accepted at this
    // point, and the later refusal can only come from the second check.
    await onDisconnect(entry).set({ uid: 'bob', lastmessage: 'bye' });
    await onDisconnect(message).set({ sentby: 'bob', message: 'bye' });
    // Before Bob goes, Ann files her own entry there: his queued write may no longer replace it.
    await set(ref(clients.get('ann')!.db, 'friendchats/ann/k9'), { uid: 'cid' });
    // Ends the connection, upon which the server carries out what Bob queued.
    await device.close();
    // The server runs the queue in its own time, so the test polls. The permitted message is the
    // sign that this has happened; without waiting for it, the next check could pass simply
    // because nothing had run yet.
    await expect.poll(() => seed.read('buddychats/bob/ann/zz')).not.toBeNull();
    // The entry is still exactly the one Ann filed: no field of Bob's was merged in, and the
    // refused write did not keep the message from being stored.
    expect(seed.read('friendchats/ann/k9')).toEqual({ uid: 'cid' });
  });
});
