// The app's side of the load benchmark, loaded as one module so that its records and the store
// service share their classes.
export { FirebaseFirestoreService, toStored } from '../src/services/hosted/hosted_store';
export { anAppUser, aRegistration, aFeedPost } from '../src/models/record_fixtures';
export { RegistrationStatus } from '../src/models/registration_model';
export { StaffPermission } from '../src/models/staff_permissions';
export { UserRole } from '../src/models/user_model';
