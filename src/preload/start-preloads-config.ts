/** What the build tells the page's start script. */
export interface StartPreloadsConfig {
  /** The chunks a returning member's start runs, fetched at once on a device that keeps one. */
  returningChunks: readonly string[];
  /** The languages that have a dictionary file. */
  dictionaryFiles: readonly string[];
  /** The storage key whose presence says the device keeps a member's sign-in. */
  storedMemberKey: string;
}
