import dayjs from 'dayjs';
import customParseFormat from 'dayjs/plugin/customParseFormat';
import utc from 'dayjs/plugin/utc';
import type { RuntimeSettings } from '../../../platform/runtime-settings';
import type { ChatMessage } from '../../../providers/chat/chat-records';
import { displayTime } from '../display-time';

/** How a message is shown in the chat. */
export type RowKind = 'voice' | 'picture' | 'post' | 'text' | 'none';

/** A message as the chat lists it: its push key, the stored fields and the shown time. */
export interface ChatRow extends ChatMessage {
  key: string;
  /** The message's server time, as the chat shows it. */
  shownTime: string;
}

/** Where the backend's file storage serves its downloads. */
export interface StorageOrigin {
  /** "http://127.0.0.1:8100" on the local backend, the storage host otherwise. */
  origin: string;
  bucket: string;
}

dayjs.extend(customParseFormat);
dayjs.extend(utc);

const HOSTED_STORAGE = 'https://firebasestorage.googleapis.com';
const VOICE_PREFIX = 'sond';
const CHAT_TIME_FORMAT = 'DD/MM/YYYY, h:mm a';

export function storageOriginOf(settings: Pick<RuntimeSettings, 'emulator' | 'firebase'>) {
  const { emulator, firebase } = settings;
  const origin = emulator ? `http://${emulator.host}:${emulator.port}` : HOSTED_STORAGE;
  return { origin, bucket: firebase.storageBucket } satisfies StorageOrigin;
}

/**
 * Whether `text` is a download address of the app's own file storage. Any other address is a
 * member's text: showing it as a picture would load whatever it names.
 */
export function isStorageAddress(text: string, storage: StorageOrigin): boolean {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return false;
  }
  if (url.origin !== new URL(storage.origin).origin) return false;
  return url.pathname.startsWith(`/v0/b/${encodeURIComponent(storage.bucket)}/o/`);
}

function filled(value: unknown): boolean {
  return typeof value === 'string' && value !== '';
}

/** The kind of a message, from its fields. */
export function rowKind(
  message: Pick<ChatMessage, 'message' | 'postmessage' | 'postphoto'>,
  storage: StorageOrigin,
): RowKind {
  const text = typeof message.message === 'string' ? message.message : '';
  if (text.startsWith(VOICE_PREFIX)) return 'voice';
  if (text.startsWith('http') && isStorageAddress(text, storage)) return 'picture';
  if (filled(message.postmessage)) return 'post';
  if (filled(message.postphoto)) return 'none';
  return 'text';
}

/** A date and time as the chat writes and shows them; "" for a time that is not a number. */
export const chatTime = displayTime;

/** A stored `time` text read as universal time, in local time; "" for a text that is none. */
export function localChatTime(stored: string): string {
  const parsed = dayjs.utc(stored, CHAT_TIME_FORMAT, true);
  return parsed.isValid() ? parsed.local().format(CHAT_TIME_FORMAT) : '';
}

/** A stored message as a row, with every field present. */
export function chatRow(key: string, value: Partial<ChatMessage>): ChatRow {
  const text = (field: unknown) => (typeof field === 'string' ? field : '');
  return {
    key,
    sentby: text(value.sentby),
    message: text(value.message),
    timestamp: value.timestamp ?? 0,
    time: text(value.time),
    original: text(value.original),
    postmessage: text(value.postmessage),
    postphoto: text(value.postphoto),
    postmesp: text(value.postmesp),
    postvid: text(value.postvid),
    src: text(value.src),
    shownTime: chatTime(value.timestamp),
  };
}
