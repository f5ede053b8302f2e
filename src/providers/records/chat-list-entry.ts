/** One conversation at /friendchats/<owner>/<push key>. */
export interface ChatListEntry {
  uid: string;
  photoURL: string;
  displayName: string;
  lang: string;
  lastmessage: string;
  newmessage: boolean;
  timestamp: number | object;
}
