import { createServer, IncomingMessage, request as forward, Server } from 'node:http';
import { AddressInfo } from 'node:net';

/** A request as the proxy sees it: method, path and the whole body as text. */
export interface SeenRequest {
  method: string;
  path: string;
  body: string;
}

export type RequestMatch = (request: SeenRequest) => boolean;

/** A GraphQL mutation of that operation name, as the app's documents declare it. */
export function mutation(name: string): RequestMatch {
  const declared = new RegExp(`\\bmutation\\s+${name}\\b`);
  return ({ method, path, body }) => {
    if (method !== 'POST' || !path.startsWith('/graphql')) {
      return false;
    }
    try {
      return declared.test(String(JSON.parse(body)?.query ?? ''));
    } catch {
      return false;
    }
  };
}

/** An image upload to records of that content type ("api::supplier.supplier"). */
export function upload(ref: string): RequestMatch {
  return ({ method, path, body }) => method === 'POST' && path.startsWith('/api/media') && body.includes(`"ref":"${ref}"`);
}

export interface LostReplyProxy {
  url: string;
  /**
   * The next `times` requests that match reach the backend, which does their work; the caller never gets
   * the reply: its connection is cut once the backend has answered, as when a reload or a dead network
   * cuts a request off in flight.
   */
  loseReply(match: RequestMatch, times?: number): void;
  /** How many replies were lost so far. */
  lost(): number;
  /** Every request forwarded so far, in order. */
  seen(): SeenRequest[];
  close(): Promise<void>;
}

function bodyOf(message: IncomingMessage): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const parts: Buffer[] = [];
    message.on('data', (part: Buffer) => parts.push(part));
    message.on('end', () => resolve(Buffer.concat(parts)));
    message.on('error', reject);
  });
}

/** A proxy in front of a test backend that loses the replies of chosen requests. */
export async function startLostReplyProxy(backendUrl: string): Promise<LostReplyProxy> {
  const target = new URL(backendUrl);
  const rules: { match: RequestMatch; times: number }[] = [];
  let lostCount = 0;
  const log: SeenRequest[] = [];

  const server: Server = createServer(async (incoming, outgoing) => {
    const body = await bodyOf(incoming);
    const seen: SeenRequest = { method: incoming.method ?? 'GET', path: incoming.url ?? '/', body: body.toString('utf8') };
    log.push(seen);
    const rule = rules.find((r) => r.times > 0 && r.match(seen));
    if (rule) {
      rule.times--;
    }
    const sent = forward(
      {
        hostname: target.hostname,
        port: target.port,
        method: seen.method,
        path: seen.path,
        headers: { ...incoming.headers, host: target.host },
      },
      async (reply) => {
        if (rule) {
          await bodyOf(reply);
          lostCount++;
          incoming.socket.destroy();
          return;
        }
        outgoing.writeHead(reply.statusCode ?? 502, reply.headers);
        reply.pipe(outgoing);
      },
    );
    sent.on('error', () => incoming.socket.destroy());
    sent.end(body);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;

  return {
    url: `http://127.0.0.1:${port}`,
    loseReply: (match, times = 1) => rules.push({ match, times }),
    lost: () => lostCount,
    seen: () => [...log],
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
