export type { ChatListEntry } from '../records/chat-list-entry';
export type { DirectoryEntry } from '../records/directory-entry';

/** One copy of a message at /buddychats/<owner>/<partner>/<push key>. */
export interface ChatMessage {
  sentby: string;
  /** As shown: the text, a picture's download address, or "sond" and a text to speak. */
  message: string;
  /** Server time of this copy's write, in milliseconds. */
  timestamp: number | object;
  /** The sender's local "DD/MM/YYYY, h:mm a". */
  time: string;
  original: string;
  postmessage: string;
  postphoto: string;
  postmesp: string;
  postvid: string;
  src: string;
}

/** Any record handed from one screen to the next: a profile, a chat-list entry, a post ... */
export type HandOverRecord = object;

/** The partner fields a chat needs of the record handed over in `buddy`. */
export interface ChatPartner {
  uid: string;
  displayName: string;
  photoURL: string;
}
