import type { VideoEvent } from './video-call-session';

/** What a bus knows of one event: what it carries and which sides exist. */
export interface EventSides {
  args: unknown[];
  sides: 'both' | 'published' | 'heard';
}

/** An event with a publisher and at least one listener. */
export interface Heard<Args extends unknown[] = []> {
  args: Args;
  sides: 'both';
}

/** An event published for whoever may listen; no screen does. */
export interface Unheard<Args extends unknown[] = []> {
  args: Args;
  sides: 'published';
}

/** An event a screen listens to and nothing publishes. */
export interface Unpublished<Args extends unknown[] = []> {
  args: Args;
  sides: 'heard';
}

/**
 * Every event of the app's bus, what it carries, and which sides exist. `publish` refuses a
 * name nothing may publish, `subscribe` a name no screen is meant to hear; a new event gets its
 * line here.
 */
export interface AppEvents {
  /** RelationsProvider refilled `userdetails`; the friend-request list reads it. */
  gotrequests: Heard;
  /** RelationsProvider refilled `myfriends`; the group's buddy picker reads it. */
  friends: Heard;
  /** RelationsProvider refilled `myfriends2`. */
  friends2: Unheard;
  /** RelationsProvider refilled `myfriends3`. */
  friends3: Unheard;
  /** UserDataProvider refilled `posts`. */
  post: Unheard;
  /** BuddyChatProvider's whole conversation changed. */
  newmessage: Unheard;
  /** GroupChatProvider listed my groups. */
  allmygroups: Heard;
  /** GroupChatProvider refilled the current group's members. */
  gotintogroup: Heard;
  /** GroupChatProvider's group board changed. */
  newgroupmsg: Heard;
  /** GroupChatProvider read the current group's members and owner. */
  gotmembers: Heard;
  /** The moderation sheet hid a post opened from the timeline, the category wall or a modal. */
  hidden: Heard;
  /** The moderation sheet hid a notebook comment or a reply. */
  hiddencomment: Heard;
  /** The moderation sheet hid a comment of a post. */
  hiddencomment2: Heard;
  /** The moderation sheet hid an item of the album, a profile or a notification's post. */
  hide: Heard;
  /** The moderation sheet blocked a member. */
  block: Heard;
  /** Published right after "block". */
  block1: Unheard;
  /** The chat list sets its delete flag on it. */
  deletego: Unpublished;
  /** A call is placed or rings. */
  openVideocall: Unheard;
  /** A call was refused, with its id. */
  rejectCall: Unheard<[callId: string]>;
  hangup: Unheard<[VideoEvent]>;
  remoteStreamAdded: Unheard<[VideoEvent]>;
  userMediaSuccess: Unheard<[VideoEvent]>;
}

/** The names something publishes. */
export type PublishedEvent<M extends Record<keyof M, EventSides>> = {
  [K in keyof M]: M[K]['sides'] extends 'heard' ? never : K;
}[keyof M];

/** The names something hears. */
export type HeardEvent<M extends Record<keyof M, EventSides>> = {
  [K in keyof M]: M[K]['sides'] extends 'published' ? never : K;
}[keyof M];

export type AppEventName = keyof AppEvents;
