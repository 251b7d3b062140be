import { ChangeNotifier } from './changeNotifier';

export class MiningProvider extends ChangeNotifier {}
