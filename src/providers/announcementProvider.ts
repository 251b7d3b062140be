import { ChangeNotifier } from './changeNotifier';

export class AnnouncementProvider extends ChangeNotifier {}
