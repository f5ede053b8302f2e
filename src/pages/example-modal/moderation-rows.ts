/** The event a hide publishes, chosen by the opener's `key9`. */
export function hideEvent(key9: unknown): 'hidden' | 'hiddencomment' | 'hiddencomment2' | 'hide' {
  switch (key9) {
    case 'EXPLORER':
      return 'hidden';
    case 'NOTNOTEXPLORER':
      return 'hiddencomment';
    case 'NOTNOTEXPLORER2':
      return 'hiddencomment2';
    default:
      return 'hide';
  }
}

/** The sheet's mode by its `key4`: an item's hide and report, or a member's block and report. */
export function isContentMode(key4: unknown): boolean {
  return key4 === 'AlbumPage';
}
