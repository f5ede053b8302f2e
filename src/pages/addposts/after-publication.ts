/** The hand-over flags the opener of the creation screen set. */
export interface CreationFlags {
  newpostprof?: boolean;
  newpost?: boolean;
  newp?: boolean;
}

/** What follows a publication, by the flags of the screen that opened post creation. */
export type AfterPublication =
  | { kind: 'hub'; params?: Record<string, unknown>; selectTimeline: boolean }
  | { kind: 'own-publications' };

export function afterPublication(flags: CreationFlags): AfterPublication {
  if (flags.newpostprof)
    return { kind: 'hub', params: { opentab: 0, opentab1: '' }, selectTimeline: false };
  if (!flags.newpost) return { kind: 'own-publications' };
  if (flags.newp)
    return { kind: 'hub', params: { opentab: 0, opentab1: '' }, selectTimeline: true };
  return { kind: 'hub', selectTimeline: false };
}

/** Whether the creation screen shows its close control: only when the hub opened it. */
export function showsClose(flags: CreationFlags): boolean {
  return flags.newpost === true && flags.newp === true && flags.newpostprof === false;
}
