/** A record needed by a write lacks one of its fields; nothing is written. */
export class MissingFieldError extends Error {
  constructor(
    readonly field: string,
    message = `missing field "${field}"`,
  ) {
    super(message);
    this.name = 'MissingFieldError';
  }
}

/** The signed-in member tried to act in someone else's name or on someone else's item. */
export class NotYoursError extends Error {
  constructor(message = 'a member acts only for themselves') {
    super(message);
    this.name = 'NotYoursError';
  }
}
