/*
 * Speaks just enough SMTP for a client to deliver mail. Each connection buffers its own input and
 * alternates between command lines and message data, while finished messages from all connections
 * land in one shared array.
 */
import net from 'node:net';
import type { AddressInfo } from 'node:net';

export interface SmtpSink {
  readonly url: string;
  /** The raw messages received, in order. */
  readonly messages: string[];
  close(): Promise<void>;
}

/** A mail server on loopback that takes every message and keeps it, for the reset e-mail tests. */
export async function startSmtpSink(): Promise<SmtpSink> {
  const messages: string[] = [];
  const server = net.createServer((socket) => {
    let buffer = '';
    let inData = false;
    const reply = (line: string): void => void socket.write(`${line}\r\n`);
    reply('220 sink ready');
    socket.on('data', (chunk) => {
      buffer += chunk.toString('utf8');
      // A chunk may hold several commands or only part of one, so this loops until no complete
      // line or message is left.
      for (;;) {
        if (inData) {
          // A line with a lone dot ends the message; the marker's five characters are dropped and
          // the rest is read as commands.
          const end = buffer.indexOf('\r\n.\r\n');
          if (end < 0) return;
          messages.push(buffer.slice(0, end));
          buffer = buffer.slice(end + 5);
          inData = false;
          reply('250 kept');
          continue;
        }
        const lineEnd = buffer.indexOf('\r\n');
        if (lineEnd < 0) return;
        const command = buffer.slice(0, lineEnd).toUpperCase();
        buffer = buffer.slice(lineEnd + 2);
        if (command.startsWith('EHLO') || command.startsWith('HELO')) reply('250 sink');
        else if (command === 'DATA') {
          inData = true;
          reply('354 go on');
        } else if (command === 'QUIT') {
          reply('221 bye');
          socket.end();
        } else reply('250 ok');
      }
    });
    socket.on('error', () => undefined);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `smtp://127.0.0.1:${port}`,
    messages,
    // Waits for open connections to end, since `server.close` only refuses new ones.
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}
