// The world-time endpoint, over HTTP against the Functions emulator, at the path the dev server
// proxies /api/timezone/** to.
import { describe, expect, it } from 'vitest';
import { getDayOfYear, getISOWeek } from 'date-fns';
import { functionsRegion } from '../support/stack';

const host = process.env.VITE_FUNCTIONS_EMULATOR_HOST;
// Thrown while the file loads, so a run without the emulators stops with this reason and not with
// failed requests to a host called undefined.
if (!host)
  throw new Error('VITE_FUNCTIONS_EMULATOR_HOST is not set: run through scripts/emulators.mjs');
const projectId = process.env.GCLOUD_PROJECT ?? 'demo-kova';
const functionUrl = `http://${host}/${projectId}/${functionsRegion()}/worldTime`;

/**
 * Six digits of fraction and the offset written out, where toISOString gives three digits and a Z.
 */
const DATETIME = /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{6}\+06:00$/;
const UTC_DATETIME = /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{6}\+00:00$/;

describe('worldTime', () => {
  it('gives the time in Asia/Dhaka from the server clock', async () => {
    // The two readings bracket the request, so the reported instant must lie between them, give or
    // take five seconds.
    const before = Date.now();
    const res = await fetch(`${functionUrl}/api/timezone/Asia/Dhaka`);
    const after = Date.now();

    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toMatch(/^application\/json/);
    expect(res.headers.get('cache-control')).toBe('no-store');
    const body = await res.json();
    // Compares the complete set of fields, so an extra or missing one fails. The offset of 21600
    // seconds is 6 × 3600.
    expect(body).toEqual({
      abbreviation: '+06',
      client_ip: expect.any(String),
      datetime: expect.stringMatching(DATETIME),
      day_of_week: expect.any(Number),
      day_of_year: expect.any(Number),
      dst: false,
      dst_from: null,
      dst_offset: 0,
      dst_until: null,
      raw_offset: 21600,
      timezone: 'Asia/Dhaka',
      unixtime: expect.any(Number),
      utc_datetime: expect.stringMatching(UTC_DATETIME),
      utc_offset: '+06:00',
      week_number: expect.any(Number),
    });

    const instant = Date.parse(body.datetime);
    expect(instant).toBeGreaterThanOrEqual(before - 5_000);
    expect(instant).toBeLessThanOrEqual(after + 5_000);
    expect(Date.parse(body.utc_datetime)).toBe(instant);
    expect(body.unixtime).toBe(Math.floor(instant / 1000));
    // The local wall clock is six hours ahead of UTC.
    const utcWall = new Date(instant);
    const dhakaWall = new Date(instant + 6 * 3600_000);
    // The first 23 characters run from the year to the milliseconds, which leaves out the extra
    // digits and the offset. Moving the instant six hours on makes toISOString print the Dhaka
    // wall clock.
    expect(body.utc_datetime.slice(0, 23)).toBe(utcWall.toISOString().slice(0, 23));
    expect(body.datetime.slice(0, 23)).toBe(dhakaWall.toISOString().slice(0, 23));

    // Calendar fields belong to the local date, not the UTC one.
    const [y, m, d] = body.datetime.slice(0, 10).split('-').map(Number);
    // Built from the date's parts, with months counted from 0, so the calendar functions see
    // Dhaka's date in whatever zone the test runs. From 18:00 UTC on, that is already the next
    // day.
    const localDate = new Date(y, m - 1, d);
    expect(body.day_of_week).toBe(localDate.getDay());
    expect(body.day_of_year).toBe(getDayOfYear(localDate));
    expect(body.week_number).toBe(getISOWeek(localDate));
  });

  // The first address in the header is the one reported, and the ::ffff: prefix of an IPv4 address
  // written as IPv6 is taken off. Without the header it is the address of the connection, here the
  // local machine.
  it.each([
    { forwardedFor: undefined, clientIp: '127.0.0.1' },
    { forwardedFor: '203.0.113.7', clientIp: '203.0.113.7' },
    { forwardedFor: '203.0.113.7, 10.1.2.3', clientIp: '203.0.113.7' },
    { forwardedFor: '::ffff:198.51.100.4', clientIp: '198.51.100.4' },
  ])('reports client_ip $clientIp for X-Forwarded-For $forwardedFor', async (c) => {
    const headers: Record<string, string> = c.forwardedFor
      ? { 'X-Forwarded-For': c.forwardedFor }
      : {};
    const res = await fetch(`${functionUrl}/api/timezone/Asia/Dhaka`, { headers });
    expect((await res.json()).client_ip).toBe(c.clientIp);
  });

  // Only the exact name is served: other real zones, another case or a longer path are refused.
  // The name constructor is one that plain objects inherit, so a lookup by key must not mistake it
  // for a zone.
  it.each([
    'Europe/London',
    'Asia/Kolkata',
    'asia/dhaka',
    'Asia/Dhaka/Extra',
    'Asia',
    'constructor',
    '',
  ])('answers 404 in JSON for the zone "%s"', async (zone) => {
    const res = await fetch(`${functionUrl}/api/timezone/${zone}`);
    expect(res.status).toBe(404);
    expect(res.headers.get('cache-control')).toBe('no-store');
    expect(await res.json()).toEqual({ error: expect.any(String) });
  });

  // The full /api/timezone/ prefix is required; a shortened or misspelt one finds nothing.
  it.each(['/Asia/Dhaka', '/timezone/Asia/Dhaka', '/api/timezones/Asia/Dhaka'])(
    'answers 404 for the path %s',
    async (path) => {
      const res = await fetch(`${functionUrl}${path}`);
      expect(res.status).toBe(404);
      expect(await res.json()).toEqual({ error: expect.any(String) });
    },
  );

  it.each(['POST', 'PUT', 'DELETE'])('refuses %s with 405', async (method) => {
    const res = await fetch(`${functionUrl}/api/timezone/Asia/Dhaka`, { method });
    expect(res.status).toBe(405);
    // A 405 answer has to name the methods that are allowed, and HEAD is among them beside GET.
    expect(res.headers.get('allow')).toBe('GET, HEAD');
  });
});
