// A stand-in for the outside world-time service whose replies each test chooses, served over
// real HTTP in the public service's JSON shape, so the app's own client code runs unchanged.
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';

export type WorldTimeReply =
  { datetime: string } | { status: number } | { body: string } | { hang: true };

export interface WorldTimeService {
  /** Scheme and host, to use as the app's world-time setting. */
  readonly baseUrl: string;
  reply(next: WorldTimeReply): void;
  /** Requests answered so far. */
  readonly requests: number;
  close(): Promise<void>;
}

/** The "datetime" the service gives for a local date-time: Dhaka's wall clock with its offset. */
export function dhakaDatetime(local: Date): string {
  const pad = (n: number, width = 2) => String(n).padStart(width, '0');
  return (
    `${local.getFullYear()}-${pad(local.getMonth() + 1)}-${pad(local.getDate())}` +
    `T${pad(local.getHours())}:${pad(local.getMinutes())}:${pad(local.getSeconds())}` +
    `.${pad(local.getMilliseconds(), 3)}123+06:00`
  );
}

export async function startWorldTime(): Promise<WorldTimeService> {
  let next: WorldTimeReply = { status: 503 };
  let requests = 0;
  const server = createServer((req, res) => {
    requests++;
    if (req.url !== '/api/timezone/Asia/Dhaka') {
      res.writeHead(404, { 'content-type': 'application/json' }).end('{"error":"unknown"}');
      return;
    }
    if ('hang' in next) return;
    if ('status' in next) {
      res.writeHead(next.status, { 'content-type': 'application/json' }).end('{"error":"down"}');
      return;
    }
    const body = 'body' in next ? next.body : JSON.stringify({ timezone: 'Asia/Dhaka', ...next });
    res.writeHead(200, { 'content-type': 'application/json' }).end(body);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    baseUrl: `http://127.0.0.1:${port}`,
    reply(reply) {
      next = reply;
    },
    get requests() {
      return requests;
    },
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
