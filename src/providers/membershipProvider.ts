import { ChangeNotifier } from './changeNotifier';

export class MembershipProvider extends ChangeNotifier {}
