/** The forms: the family's own, the staff's lists and one form, and the writes on them. */
export {
  allRegistrationsProvider,
  myRegistrationsProvider,
  registrationByIdProvider,
  registrationsByStatusProvider,
} from '../services/providers';
