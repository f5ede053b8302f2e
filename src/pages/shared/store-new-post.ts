import type { MediaProvider } from '../../providers/media';
import type { TranslateProvider } from '../../providers/translate';

/** The services that hold a new post's copies. */
export interface NewPostStores {
  translateSvc: Pick<TranslateProvider, 'getp'>;
  mediaservice: Pick<MediaProvider, 'addpostcopies'>;
}

/**
 * Stores a new post everywhere: the web service's copy first, so that a reader who likes the
 * post the moment it shows finds it there, then every database copy in one write. A web service
 * that fails (its provider logs it) does not keep the post from the members.
 */
export async function storeNewPost(
  stores: NewPostStores,
  copies: Parameters<MediaProvider['addpostcopies']>,
  mirror: Record<string, unknown>,
): Promise<void> {
  await stores.translateSvc.getp(mirror).catch(() => undefined);
  await stores.mediaservice.addpostcopies(...copies);
}
