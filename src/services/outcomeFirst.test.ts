/*
 * Follows a held change signal along three paths: no call under way, overlapping calls, and a call
 * that outlasts the longest hold. The call count and the held changes are module state shared by
 * the tests, so each test settles the calls it opens; one left open would hold back the next
 * test's changes.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { afterOutcome, callUnderWay, MAX_HOLD_MS } from './outcomeFirst';

// The unit project has no frames: a release comes as the last call settles.
describe('changes behind an operation’s outcome', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it('runs a change at once when no call is under way', () => {
    const seen: string[] = [];
    afterOutcome({}, () => seen.push('change'));
    expect(seen).toEqual(['change']);
  });

  it('holds changes until every call under way has settled, each holder’s latest once', () => {
    const seen: string[] = [];
    const [member, requests] = [{}, {}];
    const first = callUnderWay();
    const second = callUnderWay();
    afterOutcome(member, () => seen.push('member 1'));
    afterOutcome(requests, () => seen.push('requests'));
    afterOutcome(member, () => seen.push('member 2'));
    first();
    first(); // a second settling of the same call counts once
    expect(seen).toEqual([]);
    second();
    // Replacing a Map value keeps the key's first place, so 'member 2' still runs before
    // 'requests'.
    expect(seen).toEqual(['member 2', 'requests']);
  });

  it('lets a change through after the longest hold behind a call that does not settle', () => {
    // Must precede `afterOutcome`, which starts the hold's timer.
    vi.useFakeTimers();
    const seen: string[] = [];
    const settled = callUnderWay();
    afterOutcome({}, () => seen.push('change'));
    vi.advanceTimersByTime(MAX_HOLD_MS - 1);
    expect(seen).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(seen).toEqual(['change']);
    settled();
    expect(seen).toEqual(['change']);
  });
});
