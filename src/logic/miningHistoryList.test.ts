/*
 * Checks that the mining history is listed newest first, without entries whose amount text is
 * exactly "0.0", and that the array passed in keeps its order and entries.
 */
import { describe, expect, it } from 'vitest';
import { shownMiningHistory } from '@/logic/miningHistoryList';
import { MiningHistoryItem } from '@/models/userDataModel';

/**
 * The start and end texts are built from the amount, so `kovaAmount` is enough to tell the runs
 * apart.
 */
const run = (kovaAmount: string, start = `start ${kovaAmount}`) =>
  new MiningHistoryItem(start, true, kovaAmount, '5 h 3 m', `end ${kovaAmount}`);

describe('shownMiningHistory', () => {
  it.each([
    { name: 'nothing stored', input: [], expected: [] },
    { name: 'only the starting entry', input: [MiningHistoryItem.fromMap({})], expected: [] },
    {
      name: 'three runs, oldest first',
      input: [run('1.0'), run('2.5'), run('5.0')],
      expected: ['5.0', '2.5', '1.0'],
    },
    {
      name: 'the starting entry and a zero run among others',
      input: [MiningHistoryItem.fromMap({}), run('1.5'), run('0.0'), run('3.0')],
      expected: ['3.0', '1.5'],
    },
    {
      name: 'amounts that only read as zero are kept',
      input: [run('0'), run('0.00'), run('0.0')],
      expected: ['0.00', '0'],
    },
  ])('$name', ({ input, expected }) => {
    expect(shownMiningHistory(input).map((item) => item.kovaAmount)).toEqual(expected);
  });

  // `reverse` works in place, so it has to run on the new array `filter` returns; on the input it
  // would leave 2.0, 1.0, 0.0 here.
  it('leaves the stored list as it is', () => {
    const stored = [run('0.0'), run('1.0'), run('2.0')];
    shownMiningHistory(stored);
    expect(stored.map((item) => item.kovaAmount)).toEqual(['0.0', '1.0', '2.0']);
  });
});
