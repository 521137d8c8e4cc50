import type { JobsService } from '../services/jobs_service';
import type { NotificationService } from '../services/notification_service';
import { ChangeNotifier } from './change_notifier';

/** The observable job lists of both workspaces. */
export class JobsProvider extends ChangeNotifier {
  loading = false;
  error: string | null = null;

  constructor(
    readonly jobs: JobsService,
    readonly notifications: NotificationService,
  ) {
    super();
  }
}
