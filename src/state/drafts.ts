/**
 * The family's drafts of a form, kept on the device. Apart from the registrations' module, so that
 * the first page's bundle carries none of it.
 */
export { RegistrationDraftStore, type DraftObject } from '../services/device/registration_draft_store';
