import { decreaseQuantity, increaseQuantity } from '@/logic/membership';
import type { PlanGroup } from '@/logic/contracts';
import { ChangeNotifier } from './changeNotifier';

/** The plan chosen on the membership tab, carried to the purchase screen. */
export class MembershipProvider extends ChangeNotifier {
  membershipName: string | null = null;
  /** Unit price in USDT. */
  price: number | null = null;
  /** KOVA per 24 hours, as the plan's card shows it. */
  rewardAmount: string | null = null;
  time: string | null = null;
  validity: string | null = null;
  /** How many units to buy; kept across plans until the app restarts. */
  buyingQuantity = 1;
  /** Where the chosen plan is in the catalogue: the server looks it up there. */
  planGroup: PlanGroup | null = null;
  planIndex: number | null = null;

  setPlanPlace(group: PlanGroup, index: number) {
    this.planGroup = group;
    this.planIndex = index;
    this.notifyListeners();
  }

  setMembershipName(value: string) {
    this.membershipName = value;
    this.notifyListeners();
  }

  setPrice(value: number) {
    this.price = value;
    this.notifyListeners();
  }

  setRewardAmount(value: string) {
    this.rewardAmount = value;
    this.notifyListeners();
  }

  setTime(value: string) {
    this.time = value;
    this.notifyListeners();
  }

  setValidity(value: string) {
    this.validity = value;
    this.notifyListeners();
  }

  decreaseQuantity() {
    const next = decreaseQuantity(this.buyingQuantity);
    if (next === this.buyingQuantity) return;
    this.buyingQuantity = next;
    this.notifyListeners();
  }

  increaseQuantity() {
    this.buyingQuantity = increaseQuantity(this.buyingQuantity);
    this.notifyListeners();
  }
}
