import { createServer, IncomingMessage, Server, ServerResponse } from 'node:http';
import { AddressInfo } from 'node:net';

/** The languages the stand-in offers, as a LibreTranslate server lists them. */
export const STAND_IN_LANGUAGES = [
  { code: 'en', name: 'English' },
  { code: 'fr', name: 'French' },
  { code: 'de', name: 'German' },
  { code: 'it', name: 'Italian' },
  { code: 'es', name: 'Spanish' },
];

/** What the stand-in makes of a text: recognisable in a test, and different for every language. */
export function standInTranslation(text: string, target: string): string {
  return `[${target}] ${text}`;
}

export interface StandInTranslator {
  url: string;
  close(): Promise<void>;
}

const MAX_BODY_BYTES = 1024 * 1024;

function send(response: ServerResponse, status: number, body: unknown): void {
  response.writeHead(status, { 'Content-Type': 'application/json' });
  response.end(JSON.stringify(body));
}

function readBody(request: IncomingMessage): Promise<string> {
  return new Promise((resolve, reject) => {
    let body = '';
    request.setEncoding('utf8');
    request.on('data', (chunk: string) => {
      body += chunk;
      if (body.length > MAX_BODY_BYTES) {
        reject(new Error('body too large'));
        request.destroy();
      }
    });
    request.on('end', () => resolve(body));
    request.on('error', reject);
  });
}

async function answer(request: IncomingMessage, response: ServerResponse): Promise<void> {
  const codes = STAND_IN_LANGUAGES.map((language) => language.code);
  if (request.method === 'GET' && request.url === '/languages') {
    return send(
      response,
      200,
      STAND_IN_LANGUAGES.map((language) => ({ ...language, targets: codes.filter((code) => code !== language.code) })),
    );
  }
  if (request.method === 'POST' && request.url === '/translate') {
    let input: { q?: unknown; target?: unknown };
    try {
      input = JSON.parse(await readBody(request));
    } catch {
      return send(response, 400, { error: 'Invalid request' });
    }
    const target = typeof input.target === 'string' ? input.target : '';
    // Like the real server: regional codes are unknown, the backend falls back to the language.
    if (!codes.includes(target)) {
      return send(response, 400, { error: `${target} is not supported` });
    }
    const texts = Array.isArray(input.q) ? input.q : [input.q];
    if (!texts.every((text) => typeof text === 'string')) {
      return send(response, 400, { error: 'Invalid request: q' });
    }
    const translated = texts.map((text) => standInTranslation(text as string, target));
    return send(response, 200, { translatedText: Array.isArray(input.q) ? translated : translated[0] });
  }
  send(response, 404, { error: 'Not found' });
}

/**
 * A small translation provider of the LibreTranslate kind on a free loopback port, standing in for the
 * real one in the end-to-end tests: nothing leaves this machine.
 */
export function startStandInTranslator(): Promise<StandInTranslator> {
  const server: Server = createServer((request, response) => {
    answer(request, response).catch(() => send(response, 500, { error: 'stand-in failed' }));
  });
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as AddressInfo;
      resolve({
        url: `http://127.0.0.1:${port}`,
        close: () =>
          new Promise<void>((done) => {
            server.close(() => done());
            server.closeAllConnections();
          }),
      });
    });
  });
}
