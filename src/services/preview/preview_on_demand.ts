/**
 * The preview backend fetched on first use. Its module holds the sample data and every rule of
 * the contract, and nothing on the way to the sign-in page asks the store anything: a signed-out
 * start shows that page without it, and the first operation (the account's record at sign-in,
 * or at the start that reopens a saved account) fetches it. Once it is there every operation goes
 * straight to it, so watches deliver their current state at once, as the preview store's own do.
 */
import { defer, from, switchMap, type Observable } from 'rxjs';
import type { FirestoreService, StorageService } from '../contract/backend';
import type { EventDayService } from '../contract/event_day';

/** The document store and the uploads of one preview data set. */
export interface PreviewServices {
  readonly firestore: FirestoreService;
  readonly storage: StorageService;
  /** The event-day operations on the same data set; their module comes with the screens that use them. */
  readonly eventDay: () => Promise<EventDayService>;
}

/** Services that load the preview backend with `load` on their first call; a failed load is tried again on the next. */
export function previewOnDemand(load: () => Promise<PreviewServices>): PreviewServices {
  let loaded: PreviewServices | null = null;
  let loading: Promise<PreviewServices> | null = null;
  const services = () =>
    (loading ??= load().then(
      (ready) => (loaded = ready),
      (error: unknown) => {
        loading = null;
        throw error;
      },
    ));

  const call = <T>(run: (services: PreviewServices) => Promise<T>): Promise<T> =>
    loaded ? run(loaded) : services().then(run);
  const watch = <T>(open: (firestore: FirestoreService) => Observable<T>): Observable<T> =>
    loaded ? open(loaded.firestore) : defer(() => from(services())).pipe(switchMap((ready) => open(ready.firestore)));

  const firestore: FirestoreService = {
    ensureUser: (phone, uid, displayName) => call(({ firestore }) => firestore.ensureUser(phone, uid, displayName)),
    watchUser: (uid) => watch((firestore) => firestore.watchUser(uid)),
    updateDisplayName: (user, name) => call(({ firestore }) => firestore.updateDisplayName(user, name)),
    submitRegistration: (user, registration, formId) =>
      call(({ firestore }) => firestore.submitRegistration(user, registration, formId)),
    watchUserRegistrations: (uid) => watch((firestore) => firestore.watchUserRegistrations(uid)),
    watchStoredRegistrations: (uid) => watch((firestore) => firestore.watchStoredRegistrations(uid)),
    watchRegistration: (id) => watch((firestore) => firestore.watchRegistration(id)),
    watchRegistrations: (status) => watch((firestore) => firestore.watchRegistrations(status)),
    watchAllRegistrationsArriving: () => watch((firestore) => firestore.watchAllRegistrationsArriving()),
    updateOwnRegistration: (user, registration) =>
      call(({ firestore }) => firestore.updateOwnRegistration(user, registration)),
    updateRegistration: (user, registration) => call(({ firestore }) => firestore.updateRegistration(user, registration)),
    reviewRegistration: (reviewer, id, status, rejectionReason) =>
      call(({ firestore }) => firestore.reviewRegistration(reviewer, id, status, rejectionReason)),
    deleteRegistration: (user, id) => call(({ firestore }) => firestore.deleteRegistration(user, id)),
    publishResult: (user, result) => call(({ firestore }) => firestore.publishResult(user, result)),
    watchResults: () => watch((firestore) => firestore.watchResults()),
    updateResult: (user, result) => call(({ firestore }) => firestore.updateResult(user, result)),
    deleteResult: (user, id) => call(({ firestore }) => firestore.deleteResult(user, id)),
    publishPost: (user, text, imageUrl, imageBytes) =>
      call(({ firestore }) => firestore.publishPost(user, text, imageUrl, imageBytes)),
    watchPosts: () => watch((firestore) => firestore.watchPosts()),
    deletePost: (user, id) => call(({ firestore }) => firestore.deletePost(user, id)),
    togglePostLike: (user, postId) => call(({ firestore }) => firestore.togglePostLike(user, postId)),
    incrementPostShare: (postId) => call(({ firestore }) => firestore.incrementPostShare(postId)),
    watchPostComments: (postId) => watch((firestore) => firestore.watchPostComments(postId)),
    addPostComment: (user, postId, text) => call(({ firestore }) => firestore.addPostComment(user, postId, text)),
    updatePostComment: (user, postId, commentId, text) =>
      call(({ firestore }) => firestore.updatePostComment(user, postId, commentId, text)),
    deletePostComment: (user, postId, commentId) =>
      call(({ firestore }) => firestore.deletePostComment(user, postId, commentId)),
    watchNotifications: (uid) => watch((firestore) => firestore.watchNotifications(uid)),
    markNotificationRead: (user, notification) => call(({ firestore }) => firestore.markNotificationRead(user, notification)),
    markAllNotificationsRead: (user) => call(({ firestore }) => firestore.markAllNotificationsRead(user)),
    watchSubAdmins: (actor) => watch((firestore) => firestore.watchSubAdmins(actor)),
    grantSubAdmin: (actor, phone, displayName, permissions) =>
      call(({ firestore }) => firestore.grantSubAdmin(actor, phone, displayName, permissions)),
    updateSubAdmin: (actor, uid, displayName, permissions) =>
      call(({ firestore }) => firestore.updateSubAdmin(actor, uid, displayName, permissions)),
    revokeSubAdmin: (actor, phone) => call(({ firestore }) => firestore.revokeSubAdmin(actor, phone)),
    watchStorageUsage: () => watch((firestore) => firestore.watchStorageUsage()),
  };

  const storage: StorageService = {
    uploadPostImage: (source, uid) => call(({ storage }) => storage.uploadPostImage(source, uid)),
    uploadStudentPhoto: (source, uid) => call(({ storage }) => storage.uploadStudentPhoto(source, uid)),
    uploadFederationCard: (source, uid) => call(({ storage }) => storage.uploadFederationCard(source, uid)),
    deleteByUrl: (url) => call(({ storage }) => storage.deleteByUrl(url)),
  };

  const eventDay = () => services().then((ready) => ready.eventDay());

  return { firestore, storage, eventDay };
}
