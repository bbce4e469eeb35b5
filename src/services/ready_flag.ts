import { atom } from 'jotai';

/**
 * The backend-ready flag: true when the hosted backend started. Start-up sets it once in the store
 * it creates, before the first render; the service providers read it to pick hosted or preview.
 */
export const firebaseReadyProvider = atom(false);
