import crypto from 'node:crypto';

const PUSH_CHARS = '-0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZ_abcdefghijklmnopqrstuvwxyz';

/**
 * Push keys as the client makes them: 8 characters of time, then 12 random ones; keys made in
 * the same millisecond count up, so they sort in creation order.
 */
export function pushIdGenerator(now: () => number = Date.now): () => string {
  let lastTime = 0;
  const last: number[] = [];
  return () => {
    let time = now();
    const duplicate = time === lastTime;
    lastTime = time;
    let stamp = '';
    for (let i = 0; i < 8; i++) {
      stamp = PUSH_CHARS.charAt(time % 64) + stamp;
      time = Math.floor(time / 64);
    }
    if (!duplicate) {
      const random = crypto.randomBytes(12);
      for (let i = 0; i < 12; i++) last[i] = random[i]! % 64;
    } else {
      let i = 11;
      for (; i >= 0 && last[i] === 63; i--) last[i] = 0;
      if (i >= 0) last[i]!++;
    }
    return stamp + last.map((n) => PUSH_CHARS.charAt(n)).join('');
  };
}
