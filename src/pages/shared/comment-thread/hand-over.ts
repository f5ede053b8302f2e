/** A record handed over by the screen that opened this one: its fields may be anything. */
export type HandedOver = Record<string, unknown>;

/** The record as handed over (the very object, so that changes reach the opener's list). */
export function handedOver(record: object | undefined): HandedOver {
  return (record ?? {}) as HandedOver;
}

/** A text field of a handed-over record; "" when it holds no text. */
export function textField(record: HandedOver | undefined, field: string): string {
  const value = record?.[field];
  return typeof value === 'string' ? value : '';
}
