import { enableLogging } from 'firebase/database';

/** One message of the SDK's database connection: a request it sent, or an answer it got. */
export type WireMessage = { sent: string; path: string } | { answer: true };

/**
 * Records the SDK's database messages, in order, until `stop` is called: requests by action
 * ("g" a read, "q" a listen, "m" a merge…) and path, answers as they arrive. It reads the SDK's
 * own log, so it sees every database of the process.
 */
export function recordWire(): { messages: WireMessage[]; stop(): void } {
  const messages: WireMessage[] = [];
  enableLogging((line) => {
    const sent = /"a":"(\w+)","b":\{"p":"([^"]+)"/.exec(line);
    if (sent) messages.push({ sent: sent[1]!, path: sent[2]! });
    else if (line.includes('from server:')) messages.push({ answer: true });
  });
  return { messages, stop: () => enableLogging(false) };
}
