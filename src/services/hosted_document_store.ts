/**
 * Loads the hosted document store. The SDK arrives by this dynamic import only, so the preview
 * bundle never carries it; the hosted backend awaits this once, after the app was started.
 */
import type { HostedDocumentStore } from './firebase_backend';

export type { HostedDocumentStore };

/** The document store of the started default app: service, audit store and token store. */
export async function loadHostedDocumentStore(): Promise<HostedDocumentStore> {
  const { openHostedDocumentStore } = await import('./firebase_backend');
  return openHostedDocumentStore();
}
