import { ref, remove, set } from 'firebase/database';
import { describe, expect, it, vi } from 'vitest';
import { Events } from '../platform/events';
import type { AppEvents, HeardEvent } from '../platform/event-map';
import { GroupChatProvider } from './group-chat';
import { GroupNameTakenError, InvalidGroupNameError, NotInGroupError } from './group/group-rules';
import { NotYoursError } from './provider-errors';
import type { GroupCopy, GroupMessage } from './records/group-copy';
import { type SignedInMember, membersOnTestBackend, readAt } from '../testing/test-members';
import { captureConsole, refusedWrite } from '../testing/console-capture';

const output = captureConsole();

const member = membersOnTestBackend();

const groupsOf = (m: SignedInMember) => m.client.get(GroupChatProvider);

/** The owner's conversation entry for a partner, as the add screen hands it over. */
function chatEntryFor(partner: SignedInMember) {
  return {
    uid: partner.uid,
    displayName: partner.profile.displayName,
    photoURL: partner.profile.photoURL,
    lang: 'fr',
    lastmessage: 'private words between the owner and this partner',
    newmessage: true,
    timestamp: 1,
    key: '-Nkey',
  };
}

/** Counts the publications of `topic` on the member's event bus. */
function watchEvent(m: SignedInMember, topic: HeardEvent<AppEvents>) {
  const handler = vi.fn();
  m.client.get(Events).subscribe(topic, handler);
  return handler;
}

async function copyOf(m: SignedInMember, of: SignedInMember, name: string) {
  return readAt<GroupCopy | null>(m, `groups/${of.uid}/${name}`);
}

async function boardTexts(m: SignedInMember, name: string): Promise<string[]> {
  const board =
    (await readAt<Record<string, GroupMessage> | ''>(m, `groups/${m.uid}/${name}/msgboard`)) || {};
  return Object.keys(board)
    .sort()
    .map((key) => board[key].message);
}

/** Ann owns "Team" with Bob and Cid as members. */
async function teamOfThree(name: string) {
  const [ann, bob, cid] = [await member('Ann'), await member('Bob'), await member('Cid')];
  await groupsOf(ann).addgroup({ groupName: name, groupPic: 'https://pictures.example/team.jpg' });
  groupsOf(ann).setgroupname(name);
  await groupsOf(ann).addmember(chatEntryFor(bob));
  await groupsOf(ann).addmember(chatEntryFor(cid));
  for (const m of [bob, cid]) groupsOf(m).setgroupname(name);
  return { ann, bob, cid };
}

describe('creating groups', () => {
  it('stores the owner copy, lists it, and refuses a name already held or not a key', async () => {
    const ann = await member('Ann');
    const groups = groupsOf(ann);
    await expect(groups.addgroup({ groupName: 'Team', groupPic: 'pic-1' })).resolves.toBe(true);
    expect(await copyOf(ann, ann, 'Team')).toEqual({
      groupimage: 'pic-1',
      msgboard: '',
      owner: ann.uid,
    });

    const refused = groups.addgroup({ groupName: 'Team', groupPic: 'pic-2' });
    await expect(refused).rejects.toBeInstanceOf(GroupNameTakenError);
    await expect(refused).rejects.toThrow('You already have a group named "Team".');
    expect((await copyOf(ann, ann, 'Team'))?.groupimage).toBe('pic-1');

    for (const groupName of ['a/b', 'a.b', 'x#', '$x', 'a[1]', '', '   ', 'tab\there']) {
      await expect(groups.checkgroupname(groupName)).rejects.toBeInstanceOf(InvalidGroupNameError);
      await expect(groups.addgroup({ groupName, groupPic: 'p' })).rejects.toBeInstanceOf(
        InvalidGroupNameError,
      );
    }
    await expect(groups.checkgroupname('Team')).rejects.toBeInstanceOf(GroupNameTakenError);
    await expect(groups.checkgroupname('Team 2')).resolves.toBe('Team 2');
    expect(Object.keys((await readAt<object>(ann, `groups/${ann.uid}`)) ?? {})).toEqual(['Team']);

    const listed = watchEvent(ann, 'allmygroups');
    await groups.getmygroups();
    expect(listed).toHaveBeenCalledTimes(1);
    expect(groups.mygroups).toEqual([{ groupName: 'Team', groupimage: 'pic-1' }]);

    const entered = watchEvent(ann, 'gotintogroup');
    await groups.getintogroup('Team');
    expect(entered).toHaveBeenCalledTimes(1);
    expect(groups.currentgroup).toEqual([]);
    await groups.getintogroup('');
    await groups.getintogroup('Unknown');
    expect(entered).toHaveBeenCalledTimes(1);

    await expect(groups.getownership('Team')).resolves.toBe(true);
    await expect(groups.getownership('Unknown')).resolves.toBe(false);

    const boardEvents = watchEvent(ann, 'newgroupmsg');
    const stop = groups.getgroupmsgs('Team', {});
    await vi.waitFor(() => expect(boardEvents).toHaveBeenCalled());
    expect(groups.groupmsgs).toEqual([]);
    stop();
  });

  it('lists nothing for a member without groups, with the event', async () => {
    const dan = await member('Dan');
    const listed = watchEvent(dan, 'allmygroups');
    await groupsOf(dan).getmygroups();
    expect(listed).toHaveBeenCalledTimes(1);
    expect(groupsOf(dan).mygroups).toEqual([]);
  });
});

describe('members', () => {
  it("copies the group to each member, keeps only the partner's identity, and lists members", async () => {
    const { ann, bob, cid } = await teamOfThree('Team');
    const anns = groupsOf(ann);
    expect(anns.currentgroup.map((m) => m.displayName)).toEqual(['Bob', 'Cid']);
    const stored = Object.values((await copyOf(ann, ann, 'Team'))?.members ?? {});
    expect(stored).toEqual([
      { uid: bob.uid, displayName: 'Bob', photoURL: bob.profile.photoURL, lang: 'fr' },
      { uid: cid.uid, displayName: 'Cid', photoURL: cid.profile.photoURL, lang: 'fr' },
    ]);
    for (const m of [bob, cid]) {
      expect(await copyOf(m, m, 'Team')).toEqual({
        groupimage: 'https://pictures.example/team.jpg',
        owner: ann.uid,
        msgboard: '',
      });
    }

    // Adding again changes nothing.
    await anns.addmember(chatEntryFor(bob));
    expect(Object.keys((await copyOf(ann, ann, 'Team'))?.members ?? {})).toHaveLength(2);

    const bobs = groupsOf(bob);
    await bobs.getmygroups();
    expect(bobs.mygroups.map((g) => g.groupName)).toEqual(['Team']);
    await expect(bobs.getownership('Team')).resolves.toBe(false);
    const gotMembers = watchEvent(bob, 'gotmembers');
    await bobs.getgroupmembers();
    await bobs.getgroupmembers();
    expect(gotMembers).toHaveBeenCalledTimes(2);
    expect(bobs.currentgroup.map((m) => m.uid)).toEqual([bob.uid, cid.uid]);
  });

  it('refuses to add a member who holds another group of that name, and keeps their group', async () => {
    const { ann } = await teamOfThree('Crew');
    const dan = await member('Dan');
    await groupsOf(dan).addgroup({ groupName: 'Crew', groupPic: 'dan-pic' });
    const refused = groupsOf(ann).addmember(chatEntryFor(dan));
    await expect(refused).rejects.toBeInstanceOf(GroupNameTakenError);
    await expect(refused).rejects.toThrow('This member already has a group named "Crew".');
    expect(await copyOf(dan, dan, 'Crew')).toEqual({
      groupimage: 'dan-pic',
      msgboard: '',
      owner: dan.uid,
    });
    const members = Object.values((await copyOf(ann, ann, 'Crew'))?.members ?? {});
    expect(members.map((m) => m.uid)).not.toContain(dan.uid);
  });

  it('lets only the owner add, remove or delete, and the owner cannot leave', async () => {
    const { ann, bob, cid } = await teamOfThree('Club');
    const dan = await member('Dan');
    const bobs = groupsOf(bob);
    const before = await copyOf(ann, ann, 'Club');
    await expect(bobs.addmember(chatEntryFor(dan))).rejects.toBeInstanceOf(NotYoursError);
    await expect(bobs.deletemember(chatEntryFor(cid))).rejects.toBeInstanceOf(NotYoursError);
    await expect(bobs.deletegroup()).rejects.toBeInstanceOf(NotYoursError);
    await expect(groupsOf(ann).leavegroup()).rejects.toBeInstanceOf(NotYoursError);
    // Nor may a member write the same changes past the provider.
    const direct = [
      set(ref(bob.db, `groups/${ann.uid}/Club/members/sneaked`), chatEntryFor(dan)),
      remove(ref(bob.db, `groups/${ann.uid}/Club/members`)),
      remove(ref(bob.db, `groups/${cid.uid}/Club`)),
      set(ref(bob.db, `groups/${dan.uid}/Club`), { groupimage: '', msgboard: '', owner: ann.uid }),
      set(ref(bob.db, `groups/${ann.uid}/Club/owner`), bob.uid),
    ];
    for (const write of direct) await expect(write).rejects.toThrow(/permission/i);
    expect(output.lines()).toEqual([
      refusedWrite(`groups/${ann.uid}/Club/members/sneaked`),
      refusedWrite(`groups/${ann.uid}/Club/members`),
      refusedWrite(`groups/${cid.uid}/Club`),
      refusedWrite(`groups/${dan.uid}/Club`),
      refusedWrite(`groups/${ann.uid}/Club/owner`),
    ]);
    expect(await copyOf(ann, ann, 'Club')).toEqual(before);
    expect(await copyOf(cid, cid, 'Club')).not.toBeNull();
    expect(await copyOf(dan, dan, 'Club')).toBeNull();

    groupsOf(dan).setgroupname('Club');
    await expect(groupsOf(dan).addgroupmsg('hello')).rejects.toBeInstanceOf(NotInGroupError);
    await expect(groupsOf(dan).leavegroup()).rejects.toBeInstanceOf(NotInGroupError);
  });
});

describe('the board', () => {
  it('writes each message once into every board, live and in order, and ignores blank ones', async () => {
    const { ann, bob, cid } = await teamOfThree('Board');
    const cids = groupsOf(cid);
    const stop = cids.getgroupmsgs('Board', {});

    await expect(groupsOf(ann).addgroupmsg('from the owner')).resolves.toBe(true);
    await expect(groupsOf(bob).addgroupmsg('hi')).resolves.toBe(true);
    for (const blank of ['', '   ', '\n\t']) {
      await expect(groupsOf(bob).addgroupmsg(blank)).resolves.toBe(false);
    }
    for (const m of [ann, bob, cid]) {
      expect(await boardTexts(m, 'Board')).toEqual(['from the owner', 'hi']);
    }
    await vi.waitFor(() =>
      expect(cids.groupmsgs.map((m) => m.message)).toEqual(['from the owner', 'hi']),
    );
    const hi = cids.groupmsgs[1];
    expect(hi).toMatchObject({
      sentby: bob.uid,
      displayName: 'Bob',
      photoURL: bob.profile.photoURL,
    });
    expect(typeof hi.timestamp).toBe('number');
    stop();
  });

  it('signs a message with the name and picture of the sender’s record', async () => {
    const { bob, cid } = await teamOfThree('Signed');
    await set(ref(bob.db, `chatusers/${bob.uid}/displayName`), 'Robert');
    const bobs = groupsOf(bob);
    bobs.setgroupname('Signed');
    await bobs.addgroupmsg('renamed');
    const board = Object.values(
      await readAt<Record<string, GroupMessage>>(cid, `groups/${cid.uid}/Signed/msgboard`),
    );
    expect(board).toEqual([
      expect.objectContaining({
        sentby: bob.uid,
        displayName: 'Robert',
        photoURL: bob.profile.photoURL,
      }),
    ]);
  });

  it('stops the board of a removed or leaving member, and deleting removes every copy', async () => {
    const { ann, bob, cid } = await teamOfThree('Band');
    const cids = groupsOf(cid);
    cids.getgroupmsgs('Band', {});
    await groupsOf(ann).addgroupmsg('before');
    await vi.waitFor(() => expect(cids.groupmsgs).toHaveLength(1));

    const refilled = watchEvent(ann, 'gotintogroup');
    await groupsOf(ann).deletemember(chatEntryFor(cid));
    expect(refilled).toHaveBeenCalled();
    expect(groupsOf(ann).currentgroup.map((m) => m.uid)).toEqual([bob.uid]);
    expect(await copyOf(cid, cid, 'Band')).toBeNull();
    await vi.waitFor(() => expect(cids.groupmsgs).toEqual([]));
    await groupsOf(bob).addgroupmsg('after');
    expect(await boardTexts(ann, 'Band')).toEqual(['before', 'after']);
    expect(await copyOf(cid, cid, 'Band')).toBeNull();
    await expect(cids.addgroupmsg('still here?')).rejects.toBeInstanceOf(NotInGroupError);

    await expect(groupsOf(bob).leavegroup()).resolves.toBe(true);
    expect(await copyOf(bob, bob, 'Band')).toBeNull();
    expect((await copyOf(ann, ann, 'Band'))?.members).toBeUndefined();

    await groupsOf(ann).addmember(chatEntryFor(bob));
    await expect(groupsOf(ann).deletegroup()).resolves.toBe(true);
    for (const m of [ann, bob, cid]) expect(await copyOf(m, m, 'Band')).toBeNull();
  });
});
