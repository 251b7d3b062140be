/*
 * Checks how the notification screen's list is divided and paged. The first half places
 * notifications around a fixed `now` and looks at which side of the 24-hour cut-off they fall and
 * which headings result. The second half plays the screen's part in `pageThrough`, combining the
 * fetch rule, the button rule and the limit step to count loads and fetches.
 */
import { describe, expect, it } from 'vitest';
import {
  firstNotificationLimit,
  needsNotificationFetch,
  nextNotificationLimit,
  notificationSections,
  showsLoadMore,
  splitLast24Hours,
} from '@/logic/notificationList';

const now = new Date(2024, 4, 2, 12, 0, 0);
const minute = 60_000;
/**
 * Negative minutes give a time after `now`; the default id carries the age, so order can be
 * asserted by id.
 */
const ago = (minutes: number, id = `${minutes}m`) => ({
  id,
  timestamp: new Date(now.getTime() - minutes * minute),
});

describe('splitLast24Hours', () => {
  // The comparison with the cut-off is strict: at exactly 24 h the timestamp equals it and goes to
  // "earlier".
  it.each([
    { name: 'a minute ago', input: 1, expected: 'recent' },
    { name: '23 h 59 min ago', input: 23 * 60 + 59, expected: 'recent' },
    { name: 'exactly 24 h ago', input: 24 * 60, expected: 'earlier' },
    { name: '24 h 1 min ago', input: 24 * 60 + 1, expected: 'earlier' },
    { name: 'a time ahead of the device clock', input: -5, expected: 'recent' },
  ])('puts a notification from $name under $expected', ({ input, expected }) => {
    const split = splitLast24Hours([ago(input)], now);
    expect(split.recent.length === 1 ? 'recent' : 'earlier').toBe(expected);
  });

  // The split does not sort; each part is newest first only because the list passed in is.
  it('keeps the newest-first order within each part', () => {
    const list = [ago(5), ago(60), ago(25 * 60), ago(48 * 60)];
    const split = splitLast24Hours(list, now);
    expect(split.recent.map((n) => n.id)).toEqual(['5m', '60m']);
    expect(split.earlier.map((n) => n.id)).toEqual(['1500m', '2880m']);
  });
});

describe('notificationSections', () => {
  it.each([
    { name: 'nothing', input: [], expected: [] },
    { name: 'only earlier ones', input: [ago(30 * 60)], expected: ['Earlier'] },
    { name: 'only recent ones', input: [ago(1)], expected: ['Last 24 hours'] },
    { name: 'both', input: [ago(1), ago(30 * 60)], expected: ['Last 24 hours', 'Earlier'] },
  ])('heads $name', ({ input, expected }) => {
    expect(notificationSections(input, now).map((section) => section.heading)).toEqual(expected);
  });

  // At `later` the same notification is 24 h 1 min old, so sections must be computed again as time
  // passes, even when the list is unchanged.
  it('moves a notification to "Earlier" when the list is split again later', () => {
    const list = [ago(23 * 60 + 59)];
    const later = new Date(now.getTime() + 2 * minute);
    expect(notificationSections(list, now)[0].heading).toBe('Last 24 hours');
    expect(notificationSections(list, later)[0].heading).toBe('Earlier');
  });
});

// The screen's paging as it drives these rules: a store holding `stored` notifications gives
// the newest `limit` of them.
function pageThrough(stored: number, taps: number) {
  let limit = firstNotificationLimit;
  let loaded = 0;
  let fetches = 0;
  const load = () => {
    if (!needsNotificationFetch(loaded, limit)) return;
    fetches += 1;
    // A store with fewer than `limit` gives all it has, which leaves `loaded` below the limit and
    // hides the button.
    loaded = Math.min(stored, limit);
  };
  load();
  for (let tap = 0; tap < taps; tap += 1) {
    // A tap is possible only while the button shows, so a case with more taps than pages fails
    // here.
    expect(showsLoadMore(loaded, limit)).toBe(true);
    limit = nextNotificationLimit(limit);
    load();
  }
  return { loaded, fetches, loadMore: showsLoadMore(loaded, limit) };
}

describe('Load More', () => {
  // With exactly 60 stored, 60 >= 60 still offers the button. The tap raises the limit to 90, the
  // second fetch again gives 60, and 60 < 90 removes it: one fetch that brings nothing new is the
  // cost of not knowing the total.
  it.each([
    {
      name: '45 stored',
      input: { stored: 45, taps: 0 },
      expected: { loaded: 45, fetches: 1, loadMore: false },
    },
    {
      name: '75 stored',
      input: { stored: 75, taps: 0 },
      expected: { loaded: 60, fetches: 1, loadMore: true },
    },
    {
      name: '75 stored, one tap',
      input: { stored: 75, taps: 1 },
      expected: { loaded: 75, fetches: 2, loadMore: false },
    },
    {
      name: 'exactly 60 stored',
      input: { stored: 60, taps: 0 },
      expected: { loaded: 60, fetches: 1, loadMore: true },
    },
    {
      name: 'exactly 60 stored, one tap',
      input: { stored: 60, taps: 1 },
      expected: { loaded: 60, fetches: 2, loadMore: false },
    },
    {
      name: '200 stored, two taps',
      input: { stored: 200, taps: 2 },
      expected: { loaded: 120, fetches: 3, loadMore: true },
    },
  ])('$name', ({ input, expected }) => {
    expect(pageThrough(input.stored, input.taps)).toEqual(expected);
  });

  // `needsNotificationFetch` and `showsLoadMore` are exact opposites, so after a load that fills
  // the limit nothing is fetched until a tap raises it.
  it('does not fetch again while the list already fills the limit', () => {
    expect(needsNotificationFetch(60, 60)).toBe(false);
    expect(needsNotificationFetch(59, 60)).toBe(true);
  });
});
