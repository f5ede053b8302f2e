/*
 * Feeds frame sequences through one assembler per case and checks the last outcome together with
 * the characters still held. Dropped messages must also keep enough of their start to recover
 * request number 42.
 */
import { expect, it } from 'vitest';
import {
  type Assembled,
  FrameAssembler,
  SDK_FRAME_CHARS,
  requestNumberOf,
} from './frame-assembler';

const head = '{"t":"d","d":{"r":42,"a":"p","b":{"p":"/x","d":"';
/**
 * An announced 9 implies at least 8 full frames, past this budget of 3, so that message is dropped
 * before its parts arrive; an announced 3 implies only 2 and is collected.
 */
const budget = 3 * SDK_FRAME_CHARS;

it.each<[string, Assembled['kind'], number, number, string[]]>([
  ['a message in one frame', 'message', 0, budget, ['{"t":"d"}']],
  ['a message split within the budget', 'message', 0, budget, ['2', head, 'x"}}}']],
  ['a message announced over the budget', 'too-big', 0, budget, ['9', head, ...'xxxxxxxx']],
  ['parts larger than announced', 'too-big', 0, 1000, ['3', head, 'x'.repeat(999), 'x']],
  ['a part still to come', 'waiting', head.length + 1, budget, ['3', head, 'x']],
])('%s: %s, holding %i characters', (_name, kind, held, limit, frames) => {
  const assembler = new FrameAssembler(() => limit);
  let last: Assembled = { kind: 'waiting' };
  for (const frame of frames) last = assembler.take(Buffer.from(frame));
  expect(last.kind).toBe(kind);
  expect(assembler.held).toBe(held);
  if (last.kind === 'too-big') expect(requestNumberOf(last.head)).toBe(42);
});

// The drop ends exactly at the fifth part.
it('reads the next message normally after dropping one', () => {
  const assembler = new FrameAssembler(() => 100);
  for (const frame of ['5', head, 'a', 'b', 'c', 'd']) assembler.take(frame);
  expect(assembler.take('{"t":"c"}')).toEqual({ kind: 'message', text: '{"t":"c"}' });
});
