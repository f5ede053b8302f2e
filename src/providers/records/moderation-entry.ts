/** An entry of /fireblockuser/<me> or /firereportuser/<me>: the member acted upon. */
export interface MemberModerationEntry {
  uid: string;
}

/** An entry of /firehidecontent/<me> or /firereportcontent/<me>. */
export interface ContentModerationEntry {
  /** The acting member. */
  uid: string;
  /** The hidden or reported item. */
  puid: string;
}
