/** The two store pages, the one of the device's own platform first, joined by one blank. */
export function storeLinkText(links: { android: string; ios: string }, onIos: boolean): string {
  return onIos ? `${links.ios} ${links.android}` : `${links.android} ${links.ios}`;
}

/** The store page of the device's own platform. */
export function ownStoreLink(links: { android: string; ios: string }, onIos: boolean): string {
  return onIos ? links.ios : links.android;
}
