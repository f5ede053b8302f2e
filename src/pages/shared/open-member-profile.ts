import type { IonNav } from '@ionic/angular/ion-nav';
import type { Navigation } from '../../platform/navigation';
import type { BuddyChatProvider } from '../../providers/buddy-chat';
import type { UserDataProvider } from '../../providers/user-data';

/** What opening a member's profile from a list row needs of the screen. */
export interface ProfileOpener {
  userservice: UserDataProvider;
  buddyservice: BuddyChatProvider;
  navigation: Navigation;
  nav: IonNav;
}

/**
 * Hands the member's current record over and pushes their profile; false (nothing opened) when
 * the member has no record any more.
 */
export async function openMemberProfile(screen: ProfileOpener, uid: string): Promise<boolean> {
  const [member] = await screen.userservice.getallusers3({ uid });
  if (!member) return false;
  screen.buddyservice.initializebuddy(member);
  await screen.navigation.push('FriendprofilePage', undefined, screen.nav);
  return true;
}
