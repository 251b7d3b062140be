// The books' running totals, queued inside an operation's transaction (see src/logic/books.ts):
//
//   const books = new BookWriter(now);
//   books.change('swap', change);     // every balance change (recordBalanceChange does this)
//   books.paid('usdt', 50);           // a withdrawal the staff approved and paid out
//   books.active();                   // a member's first operation of the day
//   books.write(tx);                  // one merge of increments into a shard of the day
//
// The shard is picked at random, and nothing is read: increments from many transactions at once
// never conflict, and the shards spread the writes so no document takes more than its share.
import { FieldValue, type Transaction } from 'firebase-admin/firestore';
import {
  BOOK_SHARDS,
  type BookLine,
  type Direction,
  bookDayOf,
  lineFigures,
  unitsParts,
} from '@/logic/books';
import type { WalletKey } from '@/logic/coins';
import type { CoinAmounts } from '@/logic/ledger';
import { toUnits } from '@/logic/money';
import { store } from './runtime';

type Increments = Record<string, Record<string, Record<string, Record<string, FieldValue>>>>;

export class BookWriter {
  readonly day: string;
  private readonly units = new Map<string, bigint>();
  private activeMembers = 0;

  constructor(now: Date = new Date()) {
    this.day = bookDayOf(now);
  }

  private add(line: BookLine, direction: Direction, coin: WalletKey, units: bigint): void {
    const key = `${line}\n${direction}\n${coin}`;
    this.units.set(key, (this.units.get(key) ?? 0n) + units);
  }

  /** A balance change of the ledger kind `line`. */
  change(line: BookLine, change: CoinAmounts): this {
    for (const f of lineFigures(line, change)) this.add(f.line, f.direction, f.coin, f.units);
    return this;
  }

  /** A withdrawal paid out: `amount` of `coin` left the platform. */
  paid(coin: WalletKey, amount: number): this {
    const units = toUnits(amount);
    if (units > 0n) this.add('withdrawal-paid', 'in', coin, units);
    return this;
  }

  /** One more member active on the day. */
  active(): this {
    this.activeMembers += 1;
    return this;
  }

  /** Queues the figures in `tx` (nothing when there are none). */
  write(tx: Transaction): void {
    if (this.units.size === 0 && this.activeMembers === 0) return;
    const lines: Increments = {};
    for (const [key, units] of this.units) {
      const [line, direction, coin] = key.split('\n');
      const { w, f } = unitsParts(units);
      const figure: Record<string, FieldValue> = {};
      if (w !== 0) figure.w = FieldValue.increment(w);
      if (f !== 0) figure.f = FieldValue.increment(f);
      ((lines[line] ??= {})[direction] ??= {})[coin] = figure;
    }
    const shard = Math.floor(Math.random() * BOOK_SHARDS);
    tx.set(
      store.bookShard(this.day, shard),
      {
        day: this.day,
        // An empty map would be merged as a value and wipe the shard's lines.
        ...(this.units.size > 0 ? { lines } : {}),
        ...(this.activeMembers > 0
          ? { activeMembers: FieldValue.increment(this.activeMembers) }
          : {}),
      },
      { merge: true },
    );
  }
}
