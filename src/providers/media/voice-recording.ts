import { type FirebaseStorage, getDownloadURL, ref, uploadBytes } from 'firebase/storage';
import { pathSegment } from '../db-path';

const NAME_CHARACTERS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

/** A fresh recording name: 8 random letters and digits, then ".amr". */
export function generateAudioname(): string {
  const drawn = crypto.getRandomValues(new Uint32Array(8));
  return `${Array.from(drawn, (n) => NAME_CHARACTERS[n % NAME_CHARACTERS.length]).join('')}.amr`;
}

/**
 * Stores a recording of member `me` in the member's own folder of the voice folder, where only
 * they may write; completes with its address.
 */
export async function storeRecording(
  storage: FirebaseStorage,
  me: string,
  recording: Blob,
  name = generateAudioname(),
): Promise<string> {
  if (!/^[A-Za-z0-9]{8}\.amr$/.test(name)) throw new Error(`invalid recording name "${name}"`);
  const stored = await uploadBytes(ref(storage, `audio/${pathSegment(me)}/${name}`), recording, {
    contentType: 'audio/amr',
  });
  return getDownloadURL(stored.ref);
}
