import { push, ref } from 'firebase/database';
import type { PushMessage } from '../platform/push-send';
import type { SignedInMember } from './test-members';

/** What the backend's send endpoint recorded of one sender's pushes, in their order. */
export async function pushesSentBy(sender: SignedInMember): Promise<PushMessage[]> {
  const token = await sender.client.firebase.auth.currentUser!.getIdToken();
  const answer = await fetch(`${sender.client.backend.url}/fcm/sent`, {
    headers: { Authorization: `Bearer ${token}` },
  });
  return ((await answer.json()) as { sent: PushMessage[] }).sent;
}

/** Registers a connected device of `member` under `token`, as the app does on sign-in. */
export async function registerDevice(member: SignedInMember, token: string): Promise<void> {
  await push(ref(member.db, `userdevices/${member.uid}`), {
    user: member.uid,
    tokens: token,
    connect: true,
  });
}
