import http from 'node:http';
import type { AddressInfo } from 'node:net';

export interface CapturedRequest {
  operation: string;
  headers: http.IncomingHttpHeaders;
  body: Record<string, unknown>;
}

/**
 * A stand-in for the app's web service in tests: records every post operation it receives and
 * answers as the service does.
 */
export class WebServiceCapture {
  readonly received: CapturedRequest[] = [];
  private readonly server = http.createServer((req, res) => this.answer(req, res));
  private waiters: (() => void)[] = [];

  async start(): Promise<string> {
    await new Promise<void>((resolve) => this.server.listen(0, '127.0.0.1', resolve));
    const { port } = this.server.address() as AddressInfo;
    return `http://127.0.0.1:${port}/chat_sql/api/post/`;
  }

  close(): Promise<void> {
    return new Promise((resolve) => this.server.close(() => resolve()));
  }

  /** Resolves once `predicate` holds for what has been received. */
  async until(predicate: (received: CapturedRequest[]) => boolean): Promise<CapturedRequest[]> {
    while (!predicate(this.received)) {
      await new Promise<void>((resolve) => this.waiters.push(resolve));
    }
    return this.received;
  }

  private answer(req: http.IncomingMessage, res: http.ServerResponse): void {
    const cors = {
      'access-control-allow-origin': '*',
      'access-control-allow-headers': '*',
    };
    if (req.method === 'OPTIONS') {
      res.writeHead(204, cors).end();
      return;
    }
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const operation = (req.url ?? '').split('/').pop() ?? '';
      this.received.push({
        operation,
        headers: req.headers,
        body: JSON.parse(Buffer.concat(chunks).toString('utf8') || '{}'),
      });
      res.writeHead(200, { ...cors, 'content-type': 'application/json' });
      res.end(JSON.stringify({ message: 'ok' }));
      for (const wake of this.waiters.splice(0)) wake();
    });
  }
}
