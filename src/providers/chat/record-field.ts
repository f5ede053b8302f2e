/** The value of `field` in a record of any shape; undefined when there is no record. */
export function fieldOf(record: object | null | undefined, field: string): unknown {
  return record ? (record as Record<string, unknown>)[field] : undefined;
}
