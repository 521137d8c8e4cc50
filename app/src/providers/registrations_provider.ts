import type { RegistrationsService } from '../services/registrations_service';
import { ChangeNotifier } from './change_notifier';

/** The observable list of registered businesses. */
export class RegistrationsProvider extends ChangeNotifier {
  loading = false;
  query = '';

  constructor(readonly registrations: RegistrationsService) {
    super();
  }
}
