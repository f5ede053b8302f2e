/*
 * Checks the storage path and content type the pickers upload with, the refusal of unusable group
 * names, and the scheme given to video addresses.
 */
import { describe, expect, it } from 'vitest';
import { InvalidPathSegmentError } from '../db-path';
import { PICKERS, type PickerName, withFileScheme } from './upload-targets';

const ID = '0a1b2c3d-0000-1111-2222-333344445555';

describe('upload names', () => {
  // The uploadimage path carries no id, so a member's next upload there replaces the stored
  // picture; the other paths differ with each id.
  it.each<[PickerName, string, string]>([
    ['picmsgstore', `picmsgs/me1/picmsg${ID}`, 'image/jpeg'],
    ['takepicmsgstore', `picmsgs/me1/picmsg${ID}`, 'image/jpeg'],
    ['vidmsgstore', `vids/me1/vid${ID}`, 'video/mp4'],
    ['grouppicstore', `groupimages/me1/Hikers${ID}`, 'image/jpeg'],
    ['uploadimage2', `profileimages/me1/profileimage2${ID}`, 'image/jpeg'],
    ['takepicture', `profileimages/me1/profileimage2${ID}`, 'image/jpeg'],
    ['uploadimage', 'profileimages/me1', 'image/jpeg'],
  ])('%s stores at %s as %s', (name, path, contentType) => {
    expect(PICKERS[name].path('me1', ID, 'Hikers')).toBe(path);
    expect(PICKERS[name].contentType).toBe(contentType);
  });

  // A slash would add a path level; undefined is what arrives when no group name is passed.
  it.each(['a/b', '..', '', undefined])('refuses the group name %j', (groupName) => {
    expect(() => PICKERS.grouppicstore.path('me1', ID, groupName)).toThrow(InvalidPathSegmentError);
  });

  it.each([
    ['/storage/0/clip.mp4', 'file:///storage/0/clip.mp4'],
    ['file:///storage/0/clip.mp4', 'file:///storage/0/clip.mp4'],
    ['blob:http://localhost/1234', 'blob:http://localhost/1234'],
  ])('video address %s is read from %s', (address, expected) => {
    expect(withFileScheme(address)).toBe(expected);
  });
});
