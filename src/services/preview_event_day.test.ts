/*
 * Runs the shared event-day contract suite on the preview implementation, with the fixture and the
 * service over one store.
 */
import { describeEventDayContract, previewEventDayFixture } from './event_day_contract_suite';
import { PreviewStore } from './preview_backend';
import { PreviewEventDayService } from './preview_event_day';

describeEventDayContract('preview', () => {
  const store = new PreviewStore({ superAdminPhones: [] });
  return previewEventDayFixture(store, new PreviewEventDayService(store));
});
