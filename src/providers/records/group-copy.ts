/** A participant's entry in `members` of the owner's copy: who the member is, nothing private. */
export interface GroupMemberEntry {
  uid: string;
  displayName: string;
  photoURL: string;
  lang: string;
}

/** One message of a board at /groups/<participant>/<group name>/msgboard/<push key>. */
export interface GroupMessage {
  sentby: string;
  displayName: string;
  photoURL: string;
  message: string;
  /** Server time of the write, in milliseconds. */
  timestamp: number | object;
}

/** A participant's copy of a group at /groups/<participant>/<group name>. */
export interface GroupCopy {
  groupimage: string;
  owner: string;
  /** "" until the first message arrives. */
  msgboard: '' | Record<string, GroupMessage>;
  /** Only in the owner's copy, once a member was added. */
  members?: Record<string, GroupMemberEntry>;
}

/** A group as the group list shows it. */
export interface GroupSummary {
  groupName: string;
  groupimage: string;
}

/** A group about to be created. */
export interface NewGroup {
  groupName: string;
  groupPic: string;
}
