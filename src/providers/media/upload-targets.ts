import type { CropRequest, MediaRequest } from '../../platform/media-device';
import { dbPath, pathSegment } from '../db-path';

export type PickerName =
  | 'picmsgstore'
  | 'takepicmsgstore'
  | 'vidmsgstore'
  | 'grouppicstore'
  | 'uploadimage2'
  | 'takepicture'
  | 'uploadimage';

/** What a picker does with the address the device gave. */
export type AfterPick = 'none' | 'crop' | 'resolve' | 'file-scheme';

export interface Picker {
  /** Camera or album; absent for the file chooser. */
  request: MediaRequest | null;
  after: AfterPick;
  contentType: 'image/jpeg' | 'video/mp4';
  /** Storage path of the upload for the member `me`, a fresh `id` and the group's name. */
  path(me: string, id: string, groupName?: string): string;
}

const ALBUM_PICTURE: MediaRequest = {
  source: 'album',
  mediaType: 'picture',
  correctOrientation: true,
};

const CAMERA_PICTURE: MediaRequest = {
  source: 'camera',
  mediaType: 'picture',
  quality: 100,
  targetWidth: 900,
  targetHeight: 600,
  correctOrientation: true,
};

/** Profile and post pictures are cropped to this. */
export const PICTURE_CROP: CropRequest = { width: 100, height: 100, quality: 100 };

export const PICKERS: Record<PickerName, Picker> = {
  picmsgstore: {
    request: ALBUM_PICTURE,
    after: 'none',
    contentType: 'image/jpeg',
    path: (me, id) => dbPath('picmsgs', me, `picmsg${id}`),
  },
  takepicmsgstore: {
    request: CAMERA_PICTURE,
    after: 'none',
    contentType: 'image/jpeg',
    path: (me, id) => dbPath('picmsgs', me, `picmsg${id}`),
  },
  vidmsgstore: {
    request: { source: 'album', mediaType: 'video', correctOrientation: true },
    after: 'file-scheme',
    contentType: 'video/mp4',
    path: (me, id) => dbPath('vids', me, `vid${id}`),
  },
  grouppicstore: {
    request: null,
    after: 'resolve',
    contentType: 'image/jpeg',
    path: (me, id, groupName) => dbPath('groupimages', me, `${pathSegment(groupName)}${id}`),
  },
  uploadimage2: {
    request: ALBUM_PICTURE,
    after: 'crop',
    contentType: 'image/jpeg',
    path: (me, id) => dbPath('profileimages', me, `profileimage2${id}`),
  },
  takepicture: {
    request: CAMERA_PICTURE,
    after: 'crop',
    contentType: 'image/jpeg',
    path: (me, id) => dbPath('profileimages', me, `profileimage2${id}`),
  },
  uploadimage: {
    request: ALBUM_PICTURE,
    after: 'resolve',
    contentType: 'image/jpeg',
    // One picture per member, replaced by each upload.
    path: (me) => dbPath('profileimages', me),
  },
};

/** A phone's bare file path gets the "file://" scheme; an address with a scheme keeps its own. */
export function withFileScheme(address: string): string {
  return /^[a-z][a-z0-9+.-]*:/i.test(address) ? address : `file://${address}`;
}
