import { type AppLanguage, LANGTAB } from '../../language/language';
import { guid } from '../../providers/guid';
import type { PostRecord } from '../../providers/records/post-record';
import type { TranslatedTexts } from '../../providers/records/translated-texts';
import { serverTime } from '../../providers/shared/server-time';
import type { TranslateProvider } from '../../providers/translate';
import { translateToAllLanguages } from '../../providers/translate-to-all-languages';
import {
  GENERAL_WALL,
  type PostAuthor,
  SALES_WALL,
  mirrorInsertBody,
  newPostRecord,
  textField,
} from '../shared/new-post';
import { type NewPostStores, storeNewPost } from '../shared/store-new-post';

/** What one tap on POST publishes, as the creation screen holds it then. */
export interface Publication {
  author: PostAuthor;
  description: string;
  /** The writer's language: the typed text is stored as theirs. */
  la: AppLanguage;
  image: string;
  url: string;
  wall: string;
  date: string;
  /** The timelines the post goes to besides the author's. */
  subscribers: readonly { uid: string }[];
}

/**
 * Translates the post into the ten languages and stores every copy of it in one write: nothing
 * is stored unless every translation has answered. Resolves with the post stored.
 */
export async function publishPost(
  services: NewPostStores & { translateSvc: Pick<TranslateProvider, 'getUsers'> },
  publication: Publication,
): Promise<PostRecord> {
  const { author, wall, url } = publication;
  const translated = await translateToAllLanguages(
    (text, target, source) => services.translateSvc.getUsers(text, target, source),
    publication.description,
    publication.la,
    { cleanOwn: true },
  );
  const texts = Object.fromEntries(
    LANGTAB.map((language) => [textField(language), translated[language]]),
  ) as unknown as TranslatedTexts;
  const post = newPostRecord(author, {
    texts,
    image: publication.image,
    date: publication.date,
    puid: `${author.uid}${guid()}`,
    businesscat: wall,
    url,
    timestamp: serverTime(),
  });
  const walls: Record<string, PostRecord> = { [wall]: post };
  // A sales post with a shop link is also shown on the general wall.
  if (wall === SALES_WALL && url !== '')
    walls[GENERAL_WALL] = { ...post, businesscat: GENERAL_WALL };
  const readers = [...publication.subscribers.map((subscriber) => subscriber.uid), author.uid];
  await storeNewPost(services, [post, readers, walls], mirrorInsertBody(post, new Date()));
  return post;
}
