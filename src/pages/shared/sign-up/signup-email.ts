/**
 * The sign-up e-mail pattern: a local part (dot-separated runs without blanks or any of
 * <>()[]\.,;:@", or a quoted text), "@", and a domain (a bracketed dotted quad, or dotted labels
 * ending in two or more ASCII letters). The whole text must match.
 */
const SIGNUP_EMAIL =
  /^(?:[^<>()[\]\\.,;:\s@"]+(?:\.[^<>()[\]\\.,;:\s@"]+)*|".+")@(?:\[\d{1,3}\.\d{1,3}\.\d{1,3}\.\d{1,3}\]|(?:[a-zA-Z0-9-]+\.)+[a-zA-Z]{2,})$/;

/** Whether a text is an address the e-mail sign-up accepts and start-up signs in with. */
export function isSignupEmail(text: unknown): text is string {
  return typeof text === 'string' && SIGNUP_EMAIL.test(text);
}
