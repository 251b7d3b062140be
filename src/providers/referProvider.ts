import { ChangeNotifier } from './changeNotifier';

export class ReferProvider extends ChangeNotifier {}
