// The member's document `users/{uid}` and its nested maps, read strictly: a value of the wrong
// type fails the whole record.
import { type KycSummary, kycSummaryOf } from '@/logic/kycStatus';
import {
  type DocMap,
  readBool,
  readDecimalText,
  readDouble,
  readMap,
  readMapList,
  readOptionalBool,
  readOptionalDate,
  readOptionalDouble,
  readOptionalInt,
  readString,
  readWholeText,
} from './decode';

/**
 * Balances are read-only; a change means a new Wallet, put into the record with
 * UserData.withWallet. The constructor takes btc before bnb, and since all four are numbers the
 * type checker would not notice a swap.
 */
export class Wallet {
  constructor(
    readonly kova: number,
    readonly usdt: number,
    /** The BUSD balance. */
    readonly btc: number,
    /** Never shown; every writer keeps it as it was. */
    readonly bnb: number,
  ) {}

  /**
   * An absent or null balance counts as 0, while text or an infinite number throws. For example, {
   * usdt: 5 } gives a wallet of 0, 5, 0, 0.
   */
  static fromMap(map: DocMap): Wallet {
    return new Wallet(
      readDouble(map, 'kova', 0),
      readDouble(map, 'usdt', 0),
      readDouble(map, 'btc', 0),
      readDouble(map, 'bnb', 0),
    );
  }

  /**
   * Includes bnb, so a wallet written back whole from this map does not lose that balance.
   */
  toMap(): WalletMap {
    return { kova: this.kova, usdt: this.usdt, bnb: this.bnb, btc: this.btc };
  }
}

/**
 * Firestore refuses instances of custom classes as field values, so a wallet needs this plain form
 * before it can be stored.
 */
export interface WalletMap {
  kova: number;
  usdt: number;
  bnb: number;
  btc: number;
}

/**
 * The income and the two counters are text in the document but numbers here; the two codes stay
 * text.
 */
export class Refer {
  constructor(
    readonly parentRefer: string,
    readonly referCode: string,
    readonly referalIncome: number,
    readonly totalRefer: number,
    readonly activeRefer: number,
  ) {}

  /**
   * The defaults are text because they stand in for stored text: a missing totalRefer reads as '0'
   * and becomes 0. A stored number 3 or the text 'three' throws.
   */
  static fromMap(map: DocMap): Refer {
    return new Refer(
      readString(map, 'parentRefer', ''),
      readString(map, 'referCode', ''),
      readDecimalText(map, 'referalIncome', '0'),
      readDecimalText(map, 'totalRefer', '0'),
      readDecimalText(map, 'activeRefer', '0'),
    );
  }
}

export class CurrentPlan {
  constructor(
    readonly quantity: number,
    readonly price: number,
    readonly title: string,
    /** KOVA per 24 hours of mining. */
    readonly benefit: number,
    readonly upgradePermission: boolean,
  ) {}

  /**
   * An empty map yields the free plan with quantity 0 and upgrades allowed. Quantity goes through
   * the stricter reader: '2.0' throws there, while a price of '10.50' gives 10.5.
   */
  static fromMap(map: DocMap): CurrentPlan {
    return new CurrentPlan(
      readWholeText(map, 'quantity', '0'),
      readDecimalText(map, 'price', '0.00'),
      readString(map, 'title', 'Free'),
      readDecimalText(map, 'benefit', '5'),
      readBool(map, 'upgradePermission', true),
    );
  }
}

/**
 * Null in a field means the key was absent or null, which callers must keep apart from false and
 * 0.
 */
export class CurrentMiningStatus {
  constructor(
    readonly isRunningMining: boolean | null,
    readonly startDate: Date | null,
    readonly endDate: Date | null,
    readonly timeleft: number | null,
    readonly minedBalance: number | null,
  ) {}

  /**
   * Unlike the plan, these values are stored as real booleans, numbers and timestamps, not as
   * text. timeleft must be whole, so 1.5 throws, while minedBalance may have a fraction.
   */
  static fromMap(map: DocMap): CurrentMiningStatus {
    const isRunningMining = readOptionalBool(map, 'isRunningMining');
    const startDate = readOptionalDate(map, 'startDate');
    const endDate = readOptionalDate(map, 'endDate');
    readOptionalDate(map, 'currentTime'); // checked, not kept
    return new CurrentMiningStatus(
      isRunningMining,
      startDate,
      endDate,
      readOptionalInt(map, 'timeleft'),
      readOptionalDouble(map, 'minedBalance'),
    );
  }
}

/**
 * Times and amounts stay the stored text, unparsed, so an entry can be written back without
 * changing its format.
 */
export class MiningHistoryItem {
  constructor(
    readonly startDateTime: string,
    readonly miningNotCompleted: boolean,
    readonly kovaAmount: string,
    readonly timeRemaining: string,
    readonly endDatetime: string,
  ) {}

  static fromMap(map: DocMap): MiningHistoryItem {
    return new MiningHistoryItem(
      readString(map, 'startDateTime', ''),
      readBool(map, 'miningNotCompleted', false),
      readString(map, 'kovaAmount', '0.0'),
      readString(map, 'timeRemaining', ''),
      readString(map, 'endDatetime', ''),
    );
  }

  /**
   * Mirrors fromMap, except that keys missing from the source come back filled with their
   * defaults, such as a kovaAmount of '0.0'.
   */
  toMap(): MiningHistoryMap {
    return {
      startDateTime: this.startDateTime,
      miningNotCompleted: this.miningNotCompleted,
      kovaAmount: this.kovaAmount,
      timeRemaining: this.timeRemaining,
      endDatetime: this.endDatetime,
    };
  }
}

/**
 * These are the stored key names, with their uneven spelling (startDateTime but endDatetime).
 * fromMap looks up the same names, so renaming one here alone would make stored values read as
 * defaults.
 */
export interface MiningHistoryMap {
  startDateTime: string;
  miningNotCompleted: boolean;
  kovaAmount: string;
  timeRemaining: string;
  endDatetime: string;
}

/** The optional legacy "notifications" map: checked for shape, nothing kept. */
export class Notifications {
  /**
   * The lists are read only for the error a wrong shape raises: a read of 'x' throws, an absent
   * list passes.
   */
  static fromMap(map: DocMap): Notifications {
    readMapList(map, 'read', []);
    readMapList(map, 'unRead', []);
    return new Notifications();
  }
}

/** The account's hold ("hold" of the member's document): the staff paused its money operations. */
export class AccountHold {
  /**
   * The hold is shown by this object being there, not by its time: since is null while the server
   * has yet to set it.
   */
  constructor(readonly since: Date | null) {}

  static fromMap(map: DocMap): AccountHold {
    return new AccountHold(readOptionalDate(map, 'since'));
  }
}

/**
 * An immutable snapshot of the record. The last three parameters have defaults, so code that
 * copies a record must pass them on itself; the type checker does not ask for them.
 */
export class UserData {
  constructor(
    readonly miningHistory: readonly MiningHistoryItem[],
    readonly wallet: Wallet,
    readonly refer: Refer,
    readonly currentPlan: CurrentPlan,
    readonly name: string,
    readonly isActiveReferd: boolean,
    readonly email: string,
    readonly currentminingStatus: CurrentMiningStatus,
    /** Set while the account is on hold. */
    readonly hold: AccountHold | null = null,
    /** The initials of the member who invited this one, as the server stored them; null for none. */
    readonly inviterInitials: string | null = null,
    /** The identity check's status (and the staff's reason for a rejection). */
    readonly kyc: KycSummary = { status: 'not-started', reason: null },
  ) {}

  /**
   * Absent nested maps become empty ones, so each nested class applies its own defaults. Any
   * reader that throws ends the whole call, and no partly filled record is returned.
   */
  static fromMap(map: DocMap): UserData {
    // fromMap can be passed unbound because it names its class instead of using this; the index
    // and array that map also hands over are ignored.
    const miningHistory = readMapList(map, 'miningHistory', []).map(MiningHistoryItem.fromMap);
    const wallet = Wallet.fromMap(readMap(map, 'wallet', {}));
    const refer = Refer.fromMap(readMap(map, 'refer', {}));
    const currentPlan = CurrentPlan.fromMap(readMap(map, 'currentPlan', {}));
    const name = readString(map, 'name', '');
    readBool(map, 'otpVerified', false); // checked here, read by the account holder itself
    const isActiveReferd = readBool(map, 'isActiveReferd', false);
    const email = readString(map, 'email', '');
    Notifications.fromMap(readMap(map, 'notifications', {}));
    const currentminingStatus = CurrentMiningStatus.fromMap(
      readMap(map, 'currentminingStatus', {}),
    );
    // The loose comparison catches both an absent key and null. It has to come before readMap:
    // falling back to an empty map, as above, would put every account on hold.
    const hold = map.hold == null ? null : AccountHold.fromMap(readMap(map, 'hold'));
    return new UserData(
      miningHistory,
      wallet,
      refer,
      currentPlan,
      name,
      isActiveReferd,
      email,
      currentminingStatus,
      hold,
      inviterInitialsOf(map.invitedBy),
      kycSummaryOf(map),
    );
  }

  /**
   * Shares everything but the wallet with this record. Leaving out the last three arguments would
   * still compile, but would drop a hold and set the identity check back to 'not-started'.
   */
  withWallet(wallet: Wallet): UserData {
    return new UserData(
      this.miningHistory,
      wallet,
      this.refer,
      this.currentPlan,
      this.name,
      this.isActiveReferd,
      this.email,
      this.currentminingStatus,
      this.hold,
      this.inviterInitials,
      this.kyc,
    );
  }
}

/** Written by the server; read leniently, as it only names the inviter on the team screen. */
function inviterInitialsOf(value: unknown): string | null {
  // typeof null is 'object', hence the separate null test.
  if (typeof value !== 'object' || value === null) return null;
  const initials = (value as { initials?: unknown }).initials;
  // Initials of another type, such as the number 5, give null instead of failing the member's
  // whole record.
  return typeof initials === 'string' && initials !== '' ? initials : null;
}
