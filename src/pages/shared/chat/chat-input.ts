/**
 * The input text once the message `sent` is stored: the sent text leaves the box, whatever was
 * typed after it stays. An input changed otherwise meanwhile is left as it is.
 */
export function inputAfterSend(current: string, sent: string): string {
  return current.startsWith(sent) ? current.slice(sent.length) : current;
}
