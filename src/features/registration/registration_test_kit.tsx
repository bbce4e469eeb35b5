// Test helpers for the registration form, screen and profile: in-memory drafts and kept pictures,
// a scripted image picker, and a provider store on a real preview data set with a signed-in account.
import { fireEvent, screen, within } from '@testing-library/react';
import { BehaviorSubject } from 'rxjs';
import { clearAppSnacks, queuedSnacks } from './app_snack';
import { anAppUser } from '../../models/record_fixtures';
import type { Registration } from '../../models/registration_model';
import type { AppUser } from '../../models/user_model';
import { overrideDraftImages, type DraftImages } from '../../platform/draft_images';
import { MemoryPreferences } from '../../platform/fakes';
import { overrideImagePicker, type ImagePicker, type ImagePickSource } from '../../platform/image_picker';
import { PreviewStore } from '../../services/preview/preview_backend';
import { RegistrationDraftStore } from '../../services/device/registration_draft_store';
import { aPreviewWorld, sessionOf, type PreviewWorld } from '../auth/screen_test_kit';

/** Kept pictures in memory: each slot remembers the path it was kept from. */
export class MemoryDraftImages implements DraftImages {
  readonly kept = new Map<string, string>();

  async keep(key: string, slot: string, path: string): Promise<void> {
    this.kept.set(`${key}/${slot}`, path);
  }

  async restore(key: string, slot: string, path: string): Promise<string | null> {
    return this.kept.get(`${key}/${slot}`) === path ? `${path}#restored` : null;
  }

  async drop(key: string): Promise<void> {
    for (const id of [...this.kept.keys()]) if (id.startsWith(`${key}/`)) this.kept.delete(id);
  }
}

/** A picker that answers each pick with the next scripted path (null: the user cancelled). */
export class ScriptedImagePicker implements ImagePicker {
  readonly picks: ImagePickSource[] = [];

  constructor(readonly answers: Array<string | null> = []) {}

  async pick(source: ImagePickSource): Promise<string | null> {
    this.picks.push(source);
    return this.answers.shift() ?? null;
  }

  async localFileAddress(path: string): Promise<string | null> {
    return path.startsWith('/missing') ? null : `file-address:${path}`;
  }
}

export interface DeviceFakes {
  readonly preferences: MemoryPreferences;
  readonly images: MemoryDraftImages;
  readonly picker: ScriptedImagePicker;
}

/** Puts in-memory drafts, kept pictures and a scripted picker in place; undone after the test. */
export function installDeviceFakes(): DeviceFakes {
  const fakes = {
    preferences: new MemoryPreferences(),
    images: new MemoryDraftImages(),
    picker: new ScriptedImagePicker(),
  };
  RegistrationDraftStore.overridePreferences(fakes.preferences);
  overrideDraftImages(fakes.images);
  overrideImagePicker(fakes.picker);
  clearAppSnacks();
  onTestFinished(() => {
    RegistrationDraftStore.overridePreferences(null);
    overrideDraftImages(null);
    overrideImagePicker(null);
    clearAppSnacks();
  });
  return fakes;
}

/** The stored draft under `key`, decoded, or null. */
export function storedDraft(fakes: DeviceFakes, key: string): Record<string, unknown> | null {
  const text = fakes.preferences.values.get(key);
  return text === undefined ? null : (JSON.parse(text) as Record<string, unknown>);
}

export interface FamilyWorld {
  readonly store: PreviewWorld['store'];
  readonly preview: PreviewStore;
  readonly user: AppUser;
}

/** A provider store on an empty preview data set, signed in as `user`, holding `forms`. */
export function aSignedInWorld(user: AppUser = anAppUser(), forms: readonly Registration[] = []): FamilyWorld {
  const preview = new PreviewStore({ superAdminPhones: [] });
  preview.users.set(user.uid, user);
  for (const form of forms) preview.registrations.set(form.id, form.copyWith({ userId: form.userId || user.uid }));
  const { store } = aPreviewWorld(preview, new BehaviorSubject(sessionOf(user)));
  return { store, preview, user };
}

/** Chooses `item` in the choice list labelled `label`. */
export function choose(label: string, item: string): void {
  fireEvent.mouseDown(screen.getByRole('combobox', { name: label }));
  fireEvent.click(within(screen.getByRole('listbox')).getByRole('option', { name: item }));
}

/** Types `text` into the text field labelled `label`, replacing its content. */
export function type(label: string, text: string): void {
  fireEvent.change(screen.getByRole('textbox', { name: label }), { target: { value: text } });
}

/** The snack messages shown or waiting. */
export function snacks(): readonly string[] {
  return queuedSnacks();
}
