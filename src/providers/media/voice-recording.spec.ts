import { getMetadata, ref } from 'firebase/storage';
import { describe, expect, it } from 'vitest';
import { membersOnTestBackend } from '../../testing/test-members';
import { MediaProvider } from '../media';
import { generateAudioname } from './voice-recording';

const member = membersOnTestBackend();

describe('voice recordings', () => {
  it('are named by 8 random letters and digits', () => {
    const names = Array.from({ length: 50 }, generateAudioname);
    for (const name of names) expect(name).toMatch(/^[A-Za-z0-9]{8}\.amr$/);
    expect(new Set(names).size).toBe(50);
  });

  it('are stored under the voice folder as AMR audio', async () => {
    const ann = await member('Ann');
    const storage = await ann.client.firebase.storage();
    const media = ann.client.get(MediaProvider);
    const address = await media.storeVoiceRecording(new Blob([new Uint8Array([1, 2, 3])]));
    const path = decodeURIComponent(new URL(address).pathname.split('/o/')[1]);
    expect(path).toMatch(new RegExp(`^audio/${ann.uid}/[A-Za-z0-9]{8}\\.amr$`));
    expect((await getMetadata(ref(storage, path))).contentType).toBe('audio/amr');
    expect(new Uint8Array(await (await fetch(address)).arrayBuffer())).toEqual(
      new Uint8Array([1, 2, 3]),
    );
    await expect(media.storeVoiceRecording(new Blob([]), '../x.amr')).rejects.toThrow();
  });
});
