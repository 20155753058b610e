// A small local HTTP proxy handing each request to the next of several backends in turn, for the tests and the
// benchmark of several backend processes on one database (a real deployment puts its own proxy in front).
import { request as httpRequest, createServer } from 'node:http';

/** Starts the proxy on a free loopback port in front of `targets` (base URLs). Answers { url, served, stop() }. */
export function startRoundRobinProxy(targets) {
  const upstreams = targets.map((target) => new URL(target));
  // How many requests each backend got, in the order of `targets`.
  const served = upstreams.map(() => 0);
  let next = 0;
  const server = createServer((incoming, outgoing) => {
    const index = next;
    next = (next + 1) % upstreams.length;
    served[index] += 1;
    const upstream = upstreams[index];
    const forwarded = httpRequest(
      {
        host: upstream.hostname,
        port: upstream.port,
        method: incoming.method,
        path: incoming.url,
        headers: { ...incoming.headers, host: upstream.host },
      },
      (answer) => {
        outgoing.writeHead(answer.statusCode ?? 502, answer.headers);
        answer.pipe(outgoing);
      }
    );
    forwarded.on('error', (error) => {
      if (!outgoing.headersSent) outgoing.writeHead(502, { 'content-type': 'text/plain' });
      outgoing.end(`proxy: ${error.message}`);
    });
    incoming.pipe(forwarded);
  });
  server.keepAliveTimeout = 5000;
  return new Promise((resolveStarted, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address();
      resolveStarted({
        url: `http://127.0.0.1:${port}`,
        served,
        stop: () =>
          new Promise((resolveStopped) => {
            server.closeAllConnections();
            server.close(() => resolveStopped());
          }),
      });
    });
  });
}
