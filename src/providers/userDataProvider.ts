import { ChangeNotifier } from './changeNotifier';

export class UserDataProvider extends ChangeNotifier {}
