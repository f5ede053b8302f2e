import type { NewNotification } from '../../providers/records/notification-record';
import type { PostRecord } from '../../providers/records/post-record';
import { type AccountMember, NO_TEXTS } from '../shared/subscription/approve-notification';

/** The post as the share screen reads it. */
export type SharedPost = Pick<
  PostRecord,
  'image' | 'date' | 'name' | 'photoprofile' | 'puid' | 'uid'
>;

/**
 * The "post" notification `recipient` gets when `sender` shares a post: it points at the post
 * by its author and `puid`, and copies none of its texts.
 */
export function shareNotification(
  recipient: string,
  sender: AccountMember,
  post: SharedPost,
): NewNotification {
  return {
    ...NO_TEXTS,
    image: post.image ?? '',
    date: post.date ?? '',
    name: post.name ?? '',
    uid: recipient,
    photoprofile: post.photoprofile ?? '',
    puid: post.puid,
    meuid: sender.uid,
    memeuid: post.uid,
    newnotification: true,
    businesscat: '',
    catindex: '',
    photoURL: sender.photoURL,
    displayName: sender.displayName,
    numlike: 0,
    like: false,
    numcomment: 0,
    url: '',
    type: 'post',
  };
}
