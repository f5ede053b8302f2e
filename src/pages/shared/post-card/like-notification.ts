/*
 * Builds the record that tells a post's author about a like. It joins three sources: the post's
 * texts and author, the liker's account profile, and the new count passed in by the caller.
 * Nothing is stored here.
 */
import type { NewNotification } from '../../../providers/records/notification-record';
import type { TranslatedCommentTexts } from '../../../providers/records/translated-texts';
import type { FeedPost } from './feed-post';

/** Who likes: the signed-in member as their account profile names them. */
export interface Liker {
  uid: string;
  displayName: string;
  photoURL: string;
}

/**
 * A like carries no comment, so its comment texts are all empty.
 */
const NO_COMMENT_TEXTS: TranslatedCommentTexts = {
  descriptionfrcmt: '',
  descriptionescmt: '',
  descriptionchinacmt: '',
  descriptionencmt: '',
  descriptionjapancmt: '',
  descriptionportuguesecmt: '',
  descriptionrussecmt: '',
  descriptiongermancmt: '',
  descriptionarabeccmt: '',
  descriptionhindicmt: '',
};

/** The "like" notification the author of `post` gets, carrying the count after the like. */
export function likeNotification(post: FeedPost, liker: Liker, numlike: number): NewNotification {
  // Fields are named one by one, so the card's `key` stays out. `uid`, `name` and `photoprofile`
  // come from the post, while `meuid`, `displayName` and `photoURL` are the liker's. `numlike` is
  // the argument, because the post's own value may still be the count before the like.
  return {
    descriptionfr: post.descriptionfr,
    descriptiones: post.descriptiones,
    descriptionchina: post.descriptionchina,
    descriptionen: post.descriptionen,
    descriptionjapan: post.descriptionjapan,
    descriptionportuguese: post.descriptionportuguese,
    descriptionrusse: post.descriptionrusse,
    descriptiongerman: post.descriptiongerman,
    descriptionarabe: post.descriptionarabe,
    descriptionhindi: post.descriptionhindi,
    ...NO_COMMENT_TEXTS,
    image: post.image ?? '',
    date: post.date ?? '',
    name: post.name,
    uid: post.uid,
    meuid: liker.uid,
    newnotification: true,
    photoprofile: post.photoprofile,
    puid: post.puid,
    photoURL: liker.photoURL,
    displayName: liker.displayName,
    businesscat: post.businesscat,
    catindex: post.catindex,
    numlike,
    like: false,
    numcomment: post.numcomment,
    type: 'like',
  };
}
