/*
 * Drives PartnerConversation through a BuddyChatProvider on a test backend while the provider's
 * shared `buddy` field names someone other than the constructor's partner. The first test stores
 * and pages messages, then compares the stored records and returned pages; the second makes a
 * store reject. Both end by checking that `buddy` still holds the last profile handed over.
 */
import { describe, expect, it } from 'vitest';
import { BuddyChatProvider } from '../../providers/buddy-chat';
import type { ChatListEntry, ChatMessage } from '../../providers/chat/chat-records';
import { membersOnTestBackend, readAt } from '../../testing/test-members';
import { PartnerConversation } from './partner-conversation';

const member = membersOnTestBackend();

describe("a chat's own partner", () => {
  it('sends and pages with the partner it was opened with, whoever is handed over since', async () => {
    const [ann, bob, cyd] = [await member('Ann'), await member('Bob'), await member('Cyd')];
    const provider = ann.client.get(BuddyChatProvider);
    provider.initializebuddy(bob.profile);
    const conversation = new PartnerConversation(provider, bob.profile);
    // A profile opened from the chat hands another member over.
    provider.initializebuddy(cyd.profile);

    // Each store is awaited before the next, so the messages keep the order m1 to m7 that the
    // checks below expect.
    for (let n = 1; n <= 7; n++) await conversation.store(`m${n}`, '', `m${n}`);
    await conversation.renewLists('', 'm7', 'FRENCH', 'FRENCH');
    expect(provider.buddy).toBe(cyd.profile);

    const mine = await readAt<Record<string, ChatMessage>>(ann, `buddychats/${ann.uid}/${bob.uid}`);
    expect(Object.values(mine).map((m) => m.message)).toEqual([
      'm1',
      'm2',
      'm3',
      'm4',
      'm5',
      'm6',
      'm7',
    ]);
    expect(await readAt(ann, `buddychats/${ann.uid}/${cyd.uid}`)).toBeNull();
    const bobs = await readAt<Record<string, ChatListEntry>>(bob, `friendchats/${bob.uid}`);
    expect(Object.values(bobs)).toEqual([expect.objectContaining({ uid: ann.uid })]);

    const texts = (rows: { message: string }[]) => rows.map((row) => row.message);
    // Paging must follow the conversation's own cursor, so this unrelated key should neither
    // affect the pages nor be overwritten.
    provider.referenceToOldestKey = 'another-screen';
    // Seven messages split as five plus two: the first page leaves the cursor on m3, so the older
    // page starts at m2.
    expect(texts(await conversation.firstPage())).toEqual(['m3', 'm4', 'm5', 'm6', 'm7']);
    expect(texts(await conversation.olderPage())).toEqual(['m2', 'm1']);
    expect(await conversation.olderPage()).toEqual([]);
    expect(provider.referenceToOldestKey).toBe('another-screen');
    expect(provider.buddy).toBe(cyd.profile);
  });

  it('puts the hand-over back when a call fails', async () => {
    const ann = await member('Dee');
    const provider = ann.client.get(BuddyChatProvider);
    // The slash makes this uid an invalid path segment, which forces the rejection.
    const conversation = new PartnerConversation(provider, { uid: 'bad/uid' });
    provider.initializebuddy(ann.profile);
    await expect(conversation.store('x', '', 'x')).rejects.toThrow(/invalid path segment/);
    expect(provider.buddy).toBe(ann.profile);
  });
});
