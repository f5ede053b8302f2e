import { InjectionToken } from '@angular/core';
import { log } from '../../../platform/logger';
import type { PushKind } from '../../../platform/push-send';
import { guid } from '../../../providers/guid';
import type { MediaProvider } from '../../../providers/media';
import type { ThreadNode } from '../../../providers/records/comment-thread';
import type { NewNotification } from '../../../providers/records/notification-record';
import type { TextInAllLanguages } from '../../../providers/records/translated-fields';
import type { MemberRef, UserDataProvider } from '../../../providers/user-data';
import { type HandedOver, handedOver, textField } from './hand-over';
import { type NotificationSender, threadNotification } from './thread-notification';

export const THREAD_TEXT_KEYS = [
  'youcnchek',
  'canthide',
  'Copied',
  'Nocomment',
  'FAILED',
  'PLEASETRY',
  'Noteb',
  'Noteby',
  'Writesomethingto',
  'Expressyourself',
  'TRANSCOMM',
  'responses',
  'respond',
  'Addcomment',
  'pleaseEnglish',
  'recievedcomment',
  'hascommentedonyourpublication',
] as const;
export type ThreadTextKey = (typeof THREAD_TEXT_KEYS)[number];

/** Where a row's author link sits: on the picture column, also on the name, or nowhere. */
export type AuthorLink = 'picture' | 'picture-and-name' | 'none';

/** A comment or reply just stored, as the announcements after it need it. */
export interface StoredItem {
  texts: TextInAllLanguages;
  puid: string;
  sender: NotificationSender;
}

/** What a route's rules read of its screen. */
export interface ThreadScreen {
  readonly menow: string;
  readonly texts: Partial<Record<ThreadTextKey, string>>;
  /** When the screen was made, as the items it stores carry it. */
  readonly date: string;
  /** The record the thread belongs to: the notebook's owner, the post or the answered item. */
  readonly buddy: HandedOver;
  /** The member handed over with a post: its author, when a post card opened the screen. */
  readonly buddy2: HandedOver;
  /** The post of a reply thread, as the screen below handed it on. */
  readonly commentpost: object | undefined;
  readonly userservice: UserDataProvider;
  readonly mediaservice: MediaProvider;
  /** The notebook owner's subscribers, read at each entry of the owner's view. */
  subscribers: MemberRef[];
}

/**
 * What one comment screen is: its thread, whom it tells, how it names things and where a reply
 * opens. The rest of the screen is the same for all.
 */
export interface ThreadRoute {
  node: ThreadNode;
  /** What the screen was opened with: a post (the post screen) or a member or item. */
  opensWith: 'post' | 'record';
  /** A reply screen holds the post of its thread to hand on. */
  holdsPost: boolean;
  /** The field of the opened record that names the thread. */
  keyField: 'uid' | 'puid';
  /** Dictionary key of the push phrase. */
  phraseKey: ThreadTextKey;
  pushKind: PushKind;
  /** The push shows the sender's name before the phrase. */
  nameFirst: boolean;
  /** The event that reopens the screen, and the popover's `key9` that leads to it. */
  reloadEvent: 'hiddencomment' | 'hiddencomment2';
  hideKey: string;
  authorLink: AuthorLink;
  /** Whether the hint names the writer's language while the composer holds text. */
  showsHint: boolean;
  /** Who may write here: everyone, or all but the answered item's writer. */
  composer: 'everyone' | 'not-the-author';
  /** Which rows carry the reply control. */
  replies: 'others' | 'all' | 'none';
  /** The reply control's text: a dictionary key, else the text itself. */
  replyLabel: ThreadTextKey | { text: string };
  /** The screen a row's replies open on, and what goes with it. */
  repliesOpen: {
    route: string;
    /** Raises the "reply on a post" flag first. */
    onPost: boolean;
    /** The post handed on: the one this screen was opened with, the one it holds, or none. */
    post: 'opened' | 'held' | 'none';
  };
  titleText(screen: ThreadScreen): string;
  placeholderText(screen: ThreadScreen): string;
  /** The recipient's language as the hand-over gives it, if it does. */
  handedOverLanguage(screen: ThreadScreen): unknown;
  /** Fields of a stored item beyond those every item has. */
  extraFields(screen: ThreadScreen): Record<string, string>;
  /** The notifications a stored item leaves. */
  notificationsFor(screen: ThreadScreen, item: StoredItem): NewNotification[];
  /** Writes that follow a stored item (counters, markers). */
  afterStored?(screen: ThreadScreen): Promise<void>;
  /** Work on each entry, once the session is known. */
  entered?(screen: ThreadScreen): void;
}

/** The route of the screen being built. */
export const THREAD_ROUTE = new InjectionToken<ThreadRoute>('comment thread route');

const author = (s: ThreadScreen) => textField(s.buddy, 'uid');
/** A notebook owner's own view is theirs; a visitor's names the owner. */
const visiting = (s: ThreadScreen) => s.menow !== author(s);
const itemLanguage = (s: ThreadScreen) => s.buddy['lang'];
const answered = (s: ThreadScreen) => ({ commentpuid: textField(s.buddy, 'puid') });

/** A reply on a notebook tells the answered item's writer, or the sender of a notification opened. */
function notebookReplyRecipient(s: ThreadScreen): string {
  const sender = textField(s.buddy, 'meuid');
  return s.userservice.newrpd === true && sender ? sender : author(s);
}

function notebookReply(
  s: ThreadScreen,
  item: StoredItem,
  fields: { date: string; puid: string },
): NewNotification {
  return threadNotification({
    type: 'responsecom',
    recipient: notebookReplyRecipient(s),
    sender: item.sender,
    comment: item.texts,
    photoprofile: textField(s.buddy, 'photoprofile'),
    ...fields,
  });
}

/** A reply on a post's comment tells `recipient`, repeating the post's fields. */
function postReply(s: ThreadScreen, item: StoredItem, recipient: string): NewNotification[] {
  const post = handedOver(s.commentpost);
  return [
    threadNotification({
      type: 'response',
      recipient,
      sender: item.sender,
      comment: item.texts,
      puid: item.puid,
      about: s.buddy,
      image: textField(post, 'image'),
      date: textField(post, 'date'),
      name: textField(post, 'name'),
      photoprofile: textField(post, 'photoprofile'),
      businesscat: textField(post, 'businesscat'),
      catindex: post['catindex'] as number | string | undefined,
      numlike: post['numlike'] as number | undefined,
      numcomment: post['numcomment'] as number | undefined,
    }),
  ];
}

const REPLY_SCREEN = {
  opensWith: 'record',
  holdsPost: true,
  keyField: 'puid',
  phraseKey: 'recievedcomment',
  nameFirst: false,
  reloadEvent: 'hiddencomment',
  hideKey: 'NOTNOTEXPLORER',
  replyLabel: 'respond',
  placeholderText: (s) => s.texts.Addcomment ?? '',
  handedOverLanguage: itemLanguage,
  extraFields: answered,
} satisfies Partial<ThreadRoute>;

const NOTEBOOK_REPLIES = {
  ...REPLY_SCREEN,
  node: 'respondcomments',
  pushKind: 'comment',
  authorLink: 'picture',
  showsHint: false,
  titleText: (s) => s.texts.responses ?? '',
} satisfies Partial<ThreadRoute>;

const POST_REPLIES = {
  ...REPLY_SCREEN,
  node: 'respondcommentspost',
  pushKind: 'commentpost',
  authorLink: 'none',
  showsHint: true,
  composer: 'everyone',
  titleText: (s) => s.texts.TRANSCOMM ?? '',
} satisfies Partial<ThreadRoute>;

export const THREAD_ROUTES = {
  /** A member's notebook: visitors write to the owner, the owner to their subscribers. */
  comments: {
    node: 'comments',
    opensWith: 'record',
    holdsPost: false,
    keyField: 'uid',
    phraseKey: 'recievedcomment',
    pushKind: 'comment',
    nameFirst: false,
    reloadEvent: 'hiddencomment',
    hideKey: 'NOTNOTEXPLORER',
    authorLink: 'picture-and-name',
    showsHint: false,
    composer: 'everyone',
    replies: 'others',
    replyLabel: { text: 'Respond' },
    repliesOpen: { route: 'RespondcommentPage', onPost: false, post: 'none' },
    titleText: (s) =>
      visiting(s)
        ? `${s.texts.Noteb ?? ''} ${textField(s.buddy, 'displayName')}`
        : (s.texts.Noteby ?? ''),
    placeholderText: (s) =>
      visiting(s)
        ? `${s.texts.Writesomethingto ?? ''} ${textField(s.buddy, 'displayName')}...`
        : `${s.texts.Expressyourself ?? ''}...`,
    handedOverLanguage: itemLanguage,
    extraFields: () => ({}),
    entered: (s) => {
      if (visiting(s)) return;
      s.userservice.getallfriends().then(
        (subscribers) => (s.subscribers = uniqueMembers(subscribers)),
        (error: unknown) => log.warn('subscribers not read', error),
      );
    },
    /** A visitor's comment marks the owner's notebook as holding something new. */
    afterStored: async (s) => {
      if (!visiting(s)) return;
      await s.userservice
        .updtcomment({ uid: author(s) }, true)
        .catch((error: unknown) => log.warn('new-comment marker not set', error));
    },
    notificationsFor: (s, { texts, sender, puid }) => {
      const about = { comment: texts, sender, puid, photoprofile: textField(s.buddy, 'photoURL') };
      if (visiting(s)) {
        return [threadNotification({ ...about, type: 'comment', recipient: author(s) })];
      }
      return s.subscribers.map((subscriber) =>
        threadNotification({ ...about, type: 'commentall', recipient: subscriber.uid }),
      );
    },
  },
  /** The comments on a post: the author hears of each, and the post counts them. */
  commentpost: {
    node: 'commentspost',
    opensWith: 'post',
    holdsPost: false,
    keyField: 'puid',
    phraseKey: 'hascommentedonyourpublication',
    pushKind: 'commentpost',
    nameFirst: true,
    reloadEvent: 'hiddencomment2',
    hideKey: 'NOTNOTEXPLORER2',
    authorLink: 'none',
    showsHint: true,
    composer: 'everyone',
    replies: 'others',
    replyLabel: 'respond',
    repliesOpen: { route: 'RespondcommentpostPage', onPost: false, post: 'opened' },
    titleText: (s) => s.texts.TRANSCOMM ?? '',
    placeholderText: (s) => s.texts.Addcomment ?? '',
    /** Only the author's own record says the author's language. */
    handedOverLanguage: (s) =>
      textField(s.buddy2, 'uid') === author(s) ? s.buddy2['lang'] : undefined,
    extraFields: (s) => ({ meuid: s.menow, commentpuid: textField(s.buddy, 'puid') }),
    /**
     * One more comment on the author's copy of the post, then on its wall copy; the opener's
     * record counts it too.
     */
    afterStored: async (s) => {
      const count = s.buddy['numcomment'];
      s.buddy['numcomment'] = (typeof count === 'number' ? count : 0) + 1;
      const post = { uid: author(s), puid: textField(s.buddy, 'puid') };
      try {
        const counted = await s.mediaservice.updatecomment(post);
        const wall = textField(s.buddy, 'businesscat');
        if (counted.success && wall) await s.mediaservice.updatecommentbus(post, wall);
      } catch (error) {
        log.warn('comment not counted', error);
      }
    },
    notificationsFor: (s, { texts, sender, puid }) => {
      const post = s.buddy;
      return [
        threadNotification({
          type: 'commentpost',
          recipient: author(s),
          sender,
          comment: texts,
          puid,
          about: post,
          image: textField(post, 'image'),
          date: s.date,
          name: textField(post, 'name'),
          photoprofile: textField(post, 'photoprofile'),
          businesscat: textField(post, 'businesscat'),
          catindex: post['catindex'] as number | string | undefined,
          numlike: post['numlike'] as number | undefined,
          numcomment: (post['numcomment'] as number | undefined) ?? 1,
        }),
      ];
    },
  },
  /** The replies to a notebook comment; its writer reads them but writes none here. */
  respondcomment: {
    ...NOTEBOOK_REPLIES,
    composer: 'not-the-author',
    replies: 'all',
    repliesOpen: { route: 'RerespondcommentPage', onPost: false, post: 'held' },
    notificationsFor: (s, item) =>
      s.menow === author(s) ? [] : [notebookReply(s, item, { date: '', puid: item.puid })],
  },
  /** The replies to a reply of a notebook: anyone writes, nobody answers further from here. */
  rerespondcomment: {
    ...NOTEBOOK_REPLIES,
    composer: 'everyone',
    replies: 'none',
    repliesOpen: { route: 'RespondcommentPage', onPost: false, post: 'none' },
    notificationsFor: (s, item) => [
      notebookReply(s, item, { date: s.date, puid: `${s.menow}${guid()}` }),
    ],
  },
  /** The replies to a comment on a post; the comment's writer hears of each. */
  respondcommentpost: {
    ...POST_REPLIES,
    replies: 'all',
    repliesOpen: { route: 'RerespondcommentpostPage', onPost: true, post: 'held' },
    notificationsFor: (s, item) => postReply(s, item, author(s)),
  },
  /** The replies to a reply on a post: anyone writes, nobody answers further from here. */
  rerespondcommentpost: {
    ...POST_REPLIES,
    replies: 'none',
    repliesOpen: { route: 'RespondcommentpostPage', onPost: true, post: 'none' },
    /** A notification handed over as the post names its sender, who is the one to tell. */
    notificationsFor: (s, item) =>
      postReply(s, item, textField(handedOver(s.commentpost), 'meuid') || author(s)),
  },
} satisfies Record<string, ThreadRoute>;

/** Each member once, in list order. */
function uniqueMembers(entries: MemberRef[]): MemberRef[] {
  const seen = new Set<string>();
  return entries.filter((entry) => {
    if (!entry?.uid || seen.has(entry.uid)) return false;
    seen.add(entry.uid);
    return true;
  });
}
