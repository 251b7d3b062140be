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

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/** The service's "datetime" text for these wall-clock fields: microseconds and "+06:00". */
function datetimeText(f: {
  y: number;
  mo: number;
  d: number;
  h: number;
  mi: number;
  s: number;
  ms: number;
}) {
  return (
    `${f.y}-${pad(f.mo + 1)}-${pad(f.d)}T${pad(f.h)}:${pad(f.mi)}:${pad(f.s)}` +
    `.${pad(f.ms, 3)}123+06:00`
  );
}

/** The "datetime" the service gives at an instant: the Dhaka wall clock (UTC+6, all year). */
export function dhakaDatetime(instant: Date): string {
  const wall = new Date(instant.getTime() + 6 * 3_600_000);
  return datetimeText({
    y: wall.getUTCFullYear(),
    mo: wall.getUTCMonth(),
    d: wall.getUTCDate(),
    h: wall.getUTCHours(),
    mi: wall.getUTCMinutes(),
    s: wall.getUTCSeconds(),
    ms: wall.getUTCMilliseconds(),
  });
}

/**
 * The "datetime" whose wall clock reads as `local` in this process's own zone: the app takes the
 * reading as a local date-time, so tests in any zone can speak in local dates.
 */
export function localDatetime(local: Date): string {
  return datetimeText({
    y: local.getFullYear(),
    mo: local.getMonth(),
    d: local.getDate(),
    h: local.getHours(),
    mi: local.getMinutes(),
    s: local.getSeconds(),
    ms: local.getMilliseconds(),
  });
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
