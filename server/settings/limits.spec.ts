import { expect, it } from 'vitest';
import { DEFAULT_LIMITS, limitsFrom } from './limits';

it('takes the limits a settings file names and keeps the defaults of the others', () => {
  expect(limitsFrom({ readBytes: 1024 }, 'f')).toEqual({ ...DEFAULT_LIMITS, readBytes: 1024 });
  expect(limitsFrom(undefined, 'f')).toEqual(DEFAULT_LIMITS);
});

it.each([
  [[1, 2], /limits must be an object/],
  [{ readBytes: 0 }, /limits.readBytes must be a positive whole number/],
  [{ readBytes: '10' }, /limits.readBytes must be a positive whole number/],
  [{ readBytes: 1.5 }, /limits.readBytes must be a positive whole number/],
  [{ readBites: 10 }, /limits.readBites is not a known limit/],
])('refuses the limits %j', (source, message) => {
  expect(() => limitsFrom(source, 'f')).toThrow(message);
});
