/**
 * Pictures of forms that no form names, removed by the server. The app uploads a form's pictures
 * first and writes the form after them; when the network goes in between, or the app is closed
 * there, the uploads stay behind (a retry uploads them afresh from the draft). Every hour the
 * pictures older than an hour that no stored form names are deleted, so an orphan lives at most
 * two hours. The forms' byte counter is lowered by the deletion trigger, as for any other picture.
 */
import { getApp, getApps, initializeApp } from 'firebase-admin/app';
import { getFirestore, type Firestore } from 'firebase-admin/firestore';
import { getStorage } from 'firebase-admin/storage';
import { onSchedule } from 'firebase-functions/v2/scheduler';
import { FUNCTIONS_REGION } from '../../src/services/hosted/hosted_functions';

/** The folders of the pictures a form holds (the app's StorageFolders). */
export const FORM_PICTURE_FOLDERS = ['trevalon_olympiad/student_photos/', 'trevalon_olympiad/federation_cards/'] as const;
/** An upload younger than this may still be on its way into a form. */
export const ORPHAN_AGE_MS = 60 * 60 * 1000;

/** One stored picture. */
export interface StoredUpload {
  readonly name: string;
  readonly createdAt: Date;
  readonly bytes: number;
}

/** The picture store, as far as the clean-up uses it. */
export interface UploadFolders {
  list(prefix: string): Promise<StoredUpload[]>;
  delete(name: string): Promise<void>;
}

/** The object a download address names ("…/o/<encoded name>?…"), or null for any other text. */
export function objectNameOf(url: unknown): string | null {
  if (typeof url !== 'string') return null;
  const match = /\/o\/([^?#]+)/.exec(url);
  if (match === null) return null;
  try {
    return decodeURIComponent(match[1]!);
  } catch {
    return null;
  }
}

/** Deletes the orphaned form pictures older than ORPHAN_AGE_MS at `now`; resolves to their names. */
export async function removeOrphanUploads(deps: { readonly db: Firestore; readonly uploads: UploadFolders }, now: Date): Promise<string[]> {
  // Uploads are listed before the forms are read: a form written in between names an upload
  // that is then seen as named, never the other way round.
  const candidates: StoredUpload[] = [];
  for (const folder of FORM_PICTURE_FOLDERS) {
    for (const upload of await deps.uploads.list(folder)) {
      if (now.getTime() - upload.createdAt.getTime() >= ORPHAN_AGE_MS) candidates.push(upload);
    }
  }
  if (candidates.length === 0) return [];
  const named = new Set<string>();
  const forms = await deps.db.collection('registrations').select('studentPhotoUrl', 'cardImageUrl').get();
  for (const form of forms.docs) {
    for (const field of ['studentPhotoUrl', 'cardImageUrl']) {
      const name = objectNameOf(form.get(field));
      if (name !== null) named.add(name);
    }
  }
  const removed: string[] = [];
  for (const upload of candidates) {
    if (named.has(upload.name)) continue;
    await deps.uploads.delete(upload.name);
    removed.push(upload.name);
  }
  return removed;
}

function adminApp() {
  return getApps().some((app) => app.name === '[DEFAULT]') ? getApp() : initializeApp();
}

/** The project's default bucket through the Admin SDK. */
function bucketFolders(): UploadFolders {
  const bucket = getStorage(adminApp()).bucket();
  return {
    async list(prefix) {
      const [files] = await bucket.getFiles({ prefix });
      return files.map((file) => ({
        name: file.name,
        createdAt: new Date(String(file.metadata.timeCreated ?? 0)),
        bytes: Number(file.metadata.size ?? 0),
      }));
    },
    async delete(name) {
      await bucket.file(name).delete({ ignoreNotFound: true });
    },
  };
}

// The region is named here: this module is loaded before index.ts sets the global options.
export const removeOrphanedFormPictures = onSchedule({ schedule: 'every 60 minutes', region: FUNCTIONS_REGION }, async () => {
  await removeOrphanUploads({ db: getFirestore(adminApp()), uploads: bucketFolders() }, new Date());
});
