// The current time of a time zone, from the server clock, in the JSON shape of the public
// world-time service the app reads (GET …/api/timezone/<Area>/<Location>). The app reaches it
// through its own origin: Hosting rewrites /api/timezone/** here, and the dev server proxies it.
import { onRequest, type Request } from 'firebase-functions/v2/https';
import './runtime';

interface Zone {
  abbreviation: string;
  /** Offset from UTC in seconds; these zones keep it all year (no daylight saving time). */
  rawOffset: number;
}

const ZONES = new Map<string, Zone>([['Asia/Dhaka', { abbreviation: '+06', rawOffset: 6 * 3600 }]]);

export interface WorldTime {
  abbreviation: string;
  client_ip: string;
  datetime: string;
  day_of_week: number;
  day_of_year: number;
  dst: boolean;
  dst_from: string | null;
  dst_offset: number;
  dst_until: string | null;
  raw_offset: number;
  timezone: string;
  unixtime: number;
  utc_datetime: string;
  utc_offset: string;
  week_number: number;
}

const DAY_MS = 86_400_000;
const pad = (n: number, width = 2) => String(n).padStart(width, '0');

function offsetText(seconds: number): string {
  const sign = seconds < 0 ? '-' : '+';
  const minutes = Math.abs(seconds) / 60;
  return `${sign}${pad(Math.floor(minutes / 60))}:${pad(minutes % 60)}`;
}

/** `wall` is a Date whose UTC fields show the local wall-clock time. */
function isoText(wall: Date, offset: string): string {
  return (
    `${pad(wall.getUTCFullYear(), 4)}-${pad(wall.getUTCMonth() + 1)}-${pad(wall.getUTCDate())}` +
    `T${pad(wall.getUTCHours())}:${pad(wall.getUTCMinutes())}:${pad(wall.getUTCSeconds())}` +
    `.${pad(wall.getUTCMilliseconds(), 3)}000${offset}`
  );
}

function dayOfYear(wall: Date): number {
  const day = Date.UTC(wall.getUTCFullYear(), wall.getUTCMonth(), wall.getUTCDate());
  return (day - Date.UTC(wall.getUTCFullYear(), 0, 1)) / DAY_MS + 1;
}

/** ISO 8601 week number: weeks start on Monday; week 1 holds the year's first Thursday. */
function isoWeek(wall: Date): number {
  const day = Date.UTC(wall.getUTCFullYear(), wall.getUTCMonth(), wall.getUTCDate());
  const mondayBased = (wall.getUTCDay() + 6) % 7;
  const thursday = new Date(day + (3 - mondayBased) * DAY_MS);
  const yearStart = Date.UTC(thursday.getUTCFullYear(), 0, 1);
  return Math.floor((thursday.getTime() - yearStart) / DAY_MS / 7) + 1;
}

/** The world time of `timezone` at `nowMs`, or undefined for a zone this service doesn't know. */
export function worldTimeAt(
  timezone: string,
  nowMs: number,
  clientIp: string,
): WorldTime | undefined {
  const zone = ZONES.get(timezone);
  if (!zone) return undefined;
  const wall = new Date(nowMs + zone.rawOffset * 1000);
  const utcOffset = offsetText(zone.rawOffset);
  return {
    abbreviation: zone.abbreviation,
    client_ip: clientIp,
    datetime: isoText(wall, utcOffset),
    day_of_week: wall.getUTCDay(),
    day_of_year: dayOfYear(wall),
    dst: false,
    dst_from: null,
    dst_offset: 0,
    dst_until: null,
    raw_offset: zone.rawOffset,
    timezone,
    unixtime: Math.floor(nowMs / 1000),
    utc_datetime: isoText(new Date(nowMs), '+00:00'),
    utc_offset: utcOffset,
    week_number: isoWeek(wall),
  };
}

/**
 * The caller's address as the front proxy reports it (first X-Forwarded-For entry). It is only
 * echoed back, so a forged header fools no one but its sender. The Functions emulator hands
 * requests to the function over a local socket without that header; its callers are local.
 */
function clientIp(req: Request): string {
  const forwarded = req.get('x-forwarded-for')?.split(',')[0]?.trim();
  const ip = forwarded || req.ip || req.socket.remoteAddress || '';
  if (!ip && process.env.FUNCTIONS_EMULATOR === 'true') return '127.0.0.1';
  return ip.startsWith('::ffff:') ? ip.slice('::ffff:'.length) : ip;
}

export const worldTime = onRequest({ cors: true }, (req, res) => {
  res.set('Cache-Control', 'no-store');
  if (req.method !== 'GET' && req.method !== 'HEAD') {
    res.set('Allow', 'GET, HEAD').status(405).json({ error: 'method not allowed' });
    return;
  }
  const zone = /\/api\/timezone\/(.+)$/.exec(req.path)?.[1];
  const body = zone === undefined ? undefined : worldTimeAt(zone, Date.now(), clientIp(req));
  if (!body) {
    res.status(404).json({ error: 'unknown location' });
    return;
  }
  res.status(200).json(body);
});
