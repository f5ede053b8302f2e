import dayjs from 'dayjs';

const DISPLAY_TIME_FORMAT = 'DD/MM/YYYY, h:mm a';

/** A date and time as the screens write and show them; "" for a time that is not a number. */
export function displayTime(time: unknown): string {
  return typeof time === 'number' && Number.isFinite(time)
    ? dayjs(time).format(DISPLAY_TIME_FORMAT)
    : '';
}
