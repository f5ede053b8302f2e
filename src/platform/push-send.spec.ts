/*
 * Checks how push messages are built and how the backend treats them once sent. The first test
 * compares built messages with the exact object expected and needs no network. The second signs a
 * member in on the test backend, sends one push in her own name and one under another uid, then
 * reads back what the backend recorded.
 */
import { describe, expect, it } from 'vitest';
import { type SignedInMember, membersOnTestBackend } from '../testing/test-members';
import { PushSendService, pushMessage } from './push-send';

const member = membersOnTestBackend();

/**
 * Asks the backend for its recorded pushes with the sender's own ID token, so the sender has to be
 * signed in already.
 */
async function sentBy(sender: SignedInMember): Promise<{ to: string; data: unknown }[]> {
  const settings = sender.client.backend.url;
  const token = await sender.client.firebase.auth.currentUser!.getIdToken();
  const answer = await fetch(`${settings}/fcm/sent`, {
    headers: { Authorization: `Bearer ${token}` },
  });
  return ((await answer.json()) as { sent: { to: string; data: unknown }[] }).sent;
}

describe('push messages', () => {
  it.each([
    [
      'message',
      {
        title: 'Talvo',
        body: 'Hi Ann',
        badge: 1,
        sound: 'default',
        icon: 'assets/imgs/images6.jpg',
      },
    ],
    ['follow', { body: 'Hi Ann', badge: 1, sound: 'default' }],
  ] as const)('a %s push shows %o', (kind, notification) => {
    const message = pushMessage(kind, 'tok-1', 'Hi Ann', { uid: 'u1', displayName: 'Ann' });
    expect(message).toEqual({
      notification,
      priority: 'high',
      to: 'tok-1',
      data: { clientId: 'u1', displayName: 'Ann', typenotify: kind },
    });
    // toEqual ignores the order of keys, so the order is checked on its own.
    expect(Object.keys(message)).toEqual(['notification', 'priority', 'to', 'data']);
  });

  it('sends with the member ID token and refuses a push in someone else name', async () => {
    const ann = await member('Ann');
    const pushes = ann.client.get(PushSendService);
    const mine = pushMessage('follow', 'no-such-device', 'Ann follows', {
      uid: ann.uid,
      displayName: 'Ann',
    });
    // An unknown device still resolves, with the failure counted in the answer; only a refused
    // request rejects.
    await expect(pushes.send(mine)).resolves.toMatchObject({ failure: 1 });
    const forged = pushMessage('follow', 'no-such-device', 'x', {
      uid: 'someone',
      displayName: 'X',
    });
    await expect(pushes.send(forged)).rejects.toMatchObject({ status: 403 });

    const sent = await sentBy(ann);
    // One entry shows that the refused push left no record.
    expect(sent.map((s) => s.data)).toEqual([
      { clientId: ann.uid, displayName: 'Ann', typenotify: 'follow' },
    ]);
  });
});
