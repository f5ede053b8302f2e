import type { HandOverRecord } from '../../../providers/chat/chat-records';

/** A member record handed to the hub (a `UserRecord`), of which the hub reads `uid`. */
export type HubMember = HandOverRecord & { readonly uid: string };

/** Tab indexes of the hub, in bar order. */
export const TIMELINE_TAB = 0;
export const WALL_TAB = 1;
export const CHATS_TAB = 2;
export const CREATE_TAB = 3;
export const NOTIFICATIONS_TAB = 4;
export const PROFILE_TAB = 5;

/** The screen at the root of each tab that has one, by tab index. */
export const TAB_ROOTS: Readonly<Record<number, string>> = {
  [TIMELINE_TAB]: 'DiscoverPage',
  [WALL_TAB]: 'ExplorerPage',
  [CHATS_TAB]: 'ChatsPage',
  [NOTIFICATIONS_TAB]: 'NotificationPage',
  [PROFILE_TAB]: 'ProfilePage',
};

/** The screens a hub opened without parameters shows first: itself and its timeline. */
export const HUB_FIRST_SCREENS = ['TabsPage', TAB_ROOTS[TIMELINE_TAB]!] as const;

/** What the hub does on creation with its navigation parameters `opentab` and `opentab1`. */
export type HubEntry =
  | { readonly kind: 'create-post'; readonly opentab3?: number }
  | { readonly kind: 'tab'; readonly tab: number; readonly chatWith?: HubMember };

function isMemberRecord(value: unknown): value is HubMember {
  return (
    typeof value === 'object' &&
    value !== null &&
    typeof (value as { uid?: unknown }).uid === 'string' &&
    (value as { uid: string }).uid !== ''
  );
}

function tabIndex(opentab: unknown): number {
  const index = typeof opentab === 'string' && opentab.trim() !== '' ? Number(opentab) : opentab;
  if (typeof index !== 'number' || !Number.isInteger(index) || index < 0 || index > 5) {
    return TIMELINE_TAB;
  }
  // The create-post tab may be selected: the hub then shows its bar over no page.
  return index;
}

export function hubEntry(opentab: unknown, opentab1: unknown): HubEntry {
  if (opentab1 === 'go') return { kind: 'create-post' };
  if (opentab1 === 'go2') return { kind: 'create-post', opentab3: PROFILE_TAB };
  const tab = tabIndex(opentab);
  if (tab === WALL_TAB && isMemberRecord(opentab1)) return { kind: 'tab', tab, chatWith: opentab1 };
  return { kind: 'tab', tab };
}

/** A badge's text: the count, or "" (no badge) when there is nothing unread. */
export function badgeText(count: number | null | undefined): string {
  return typeof count === 'number' && count > 0 ? String(count) : '';
}
