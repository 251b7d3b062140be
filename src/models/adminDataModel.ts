// The platform configuration `admin/details`, read strictly. The request arrays and the
// announcements beside it are not part of the record.
import { WALLET_KEYS } from '@/logic/coins';
import { MoneyLimits } from '@/logic/limits';
import {
  type DocMap,
  readBool,
  readDouble,
  readMap,
  readMapList,
  readString,
  readWholeText,
} from './decode';

/**
 * Referral settings. All three fields must be stored as text: a stored number 2 for `perReferal`
 * fails, just as a missing key does.
 */
export class ReferData {
  constructor(
    /** KOVA added at every hundredth active referral, as stored. */
    readonly kReferBonus: string,
    /** KOVA credited per active referral. */
    readonly perReferal: number,
    /** Percent of an invitee's redeemed mining credited to the inviter. */
    readonly commission: number,
  ) {}

  static fromMap(map: DocMap): ReferData {
    const kReferBonus = readString(map, 'kReferBonus');
    // The text "2" becomes 2, while "2.5" or "ten" throws, so rewards and commission are whole
    // numbers.
    const perReferal = readWholeText(map, 'perReferal');
    const commission = readWholeText(map, 'commission');
    return new ReferData(kReferBonus, perReferal, commission);
  }
}

/**
 * Exchange rates, where a missing or null rate reads as 0 but a rate of the wrong type, such as
 * the text "0.05", throws. Code that divides by a rate must therefore allow for 0.
 */
export class ConversionRate {
  constructor(
    readonly kovaToUsd: number,
    readonly kovaToBusd: number,
    readonly usdToKova: number,
    readonly usdToBusd: number,
    readonly busdToUsd: number,
    readonly busdToKova: number,
  ) {}

  static fromMap(map: DocMap): ConversionRate {
    const rate = (key: string) => readDouble(map, key, 0);
    // The arguments are six plain numbers matched by position, so swapping two still compiles;
    // keep them in the constructor's order.
    return new ConversionRate(
      rate('kovaToUsd'),
      rate('kovaToBusd'),
      rate('usdToKova'),
      rate('usdToBusd'),
      rate('busdToUsd'),
      rate('busdToKova'),
    );
  }
}

/**
 * One plan of the catalogue. No field has a fallback, so a single incomplete plan fails its list
 * and with it the whole configuration.
 */
export class MembershipPlan {
  constructor(
    /** Unit price in USDT. */
    readonly price: number,
    readonly name: string,
    /** KOVA per 24 hours, as the plan card shows it. */
    readonly rewards: number,
    readonly upgradePermission: boolean,
  ) {}

  static fromMap(map: DocMap): MembershipPlan {
    // Prices are stored as whole-number texts: "100" gives 100, while "99.5" throws.
    const price = readWholeText(map, 'price');
    const name = readString(map, 'name');
    const rewards = readWholeText(map, 'rewards');
    const upgradePermission = readBool(map, 'upgradePermission');
    return new MembershipPlan(price, name, rewards, upgradePermission);
  }
}

/**
 * The two plan lists, kept in stored order. An empty list is accepted, but a missing one throws.
 */
export class MembershipData {
  constructor(
    readonly recomended: readonly MembershipPlan[],
    readonly popular: readonly MembershipPlan[],
  ) {}

  static fromMap(map: DocMap): MembershipData {
    // `fromMap` is handed over unbound and also receives the index and the array. That works
    // because it uses neither `this` nor a second parameter; adding either would break this call.
    const recomended = readMapList(map, 'recomended').map(MembershipPlan.fromMap);
    const popular = readMapList(map, 'popular').map(MembershipPlan.fromMap);
    return new MembershipData(recomended, popular);
  }
}

export class NetworkFeeData {
  constructor(
    /** Percent fee of a USDT withdrawal. */
    readonly usdt: number,
    /** Percent fee of a BUSD withdrawal. */
    readonly btc: number,
  ) {}

  static fromMap(map: DocMap): NetworkFeeData {
    // Reads a fee for each wallet coin, though only two are kept below. With no fallback, a
    // missing "bnb" fee fails the reading even though no field holds it.
    const fees = Object.fromEntries(WALLET_KEYS.map((key) => [key, readDouble(map, key)]));
    return new NetworkFeeData(fees.usdt, fees.btc);
  }
}

export class WithdrawNetworkData {
  constructor(
    readonly usdt: string,
    readonly btc: string,
  ) {}

  static fromMap(map: DocMap): WithdrawNetworkData {
    // As with the fees, a name is required for each wallet coin, including those not kept; a value
    // that is not text throws.
    const names = Object.fromEntries(WALLET_KEYS.map((key) => [key, readString(map, key)]));
    return new WithdrawNetworkData(names.usdt, names.btc);
  }
}

/**
 * Deposit details for one coin, all kept as text. The minimum is not parsed here, so whoever
 * compares amounts with it has to convert it first.
 */
export class DepositInfo {
  constructor(
    readonly minimumdeposit: string,
    readonly walletAddress: string,
    readonly network: string,
  ) {}

  static fromMap(map: DocMap): DepositInfo {
    // Missing or null keys fall back, so an empty map gives "0.0" and two empty texts; a value
    // that is present but not text still throws.
    return new DepositInfo(
      readString(map, 'minimumdeposit', '0.0'),
      readString(map, 'walletAddress', ''),
      readString(map, 'network', ''),
    );
  }
}

export class ParentDepositInfo {
  constructor(
    readonly usdt: DepositInfo,
    /** The BUSD deposit details. */
    readonly btc: DepositInfo,
  ) {}

  static fromMap(map: DocMap): ParentDepositInfo {
    // An absent coin is read as an empty map and so gets the `DepositInfo` defaults, but a coin
    // stored as something other than a map throws.
    const read = (key: string) => DepositInfo.fromMap(readMap(map, key, {}));
    // The result is dropped: the call only makes malformed "bnb" details fail the reading, as the
    // one for "kova" does below.
    read('bnb');
    const usdt = read('usdt');
    read('kova');
    return new ParentDepositInfo(usdt, read('btc'));
  }
}

/**
 * The whole configuration as one record, built completely or not at all: an error in any section's
 * reader leaves `fromMap` without a result.
 */
export class AdminData {
  constructor(
    readonly refer: ReferData,
    readonly convsersionRate: ConversionRate,
    readonly membership: MembershipData,
    readonly networkFee: NetworkFeeData,
    readonly withdrawNetwork: WithdrawNetworkData,
    readonly depositInfo: ParentDepositInfo,
    /** The platform's bounds on amounts and balances ("limits"; the defaults when there is none). */
    readonly limits: MoneyLimits = MoneyLimits.defaults,
  ) {}

  static fromMap(map: DocMap): AdminData {
    // None of these six sections has a fallback, so each must be present as a map, even where the
    // fields inside may be missing. The first bad section in this order is the one the error
    // names.
    const refer = ReferData.fromMap(readMap(map, 'refer'));
    const convsersionRate = ConversionRate.fromMap(readMap(map, 'convsersionRate'));
    const membership = MembershipData.fromMap(readMap(map, 'membership'));
    const networkFee = NetworkFeeData.fromMap(readMap(map, 'networkFee'));
    const withdrawNetwork = WithdrawNetworkData.fromMap(readMap(map, 'withdrawNetwork'));
    const depositInfo = ParentDepositInfo.fromMap(readMap(map, 'depositInfo'));
    // The limits are taken from the whole document rather than from a section already picked out,
    // hence `map` itself is passed.
    return new AdminData(
      refer,
      convsersionRate,
      membership,
      networkFee,
      withdrawNetwork,
      depositInfo,
      MoneyLimits.ofSettings(map),
    );
  }
}
