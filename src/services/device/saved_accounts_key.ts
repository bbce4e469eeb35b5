/**
 * Where the saved-accounts list lives, apart from the vault, so that the first page of a start can
 * read it before the vault's code has loaded.
 */

/** Preferences key of the saved-accounts list (a JSON array, most recent first). */
export const SAVED_ACCOUNTS_KEY = 'saved_accounts_v1';

/**
 * Whether the browser's preferences (local storage, as the web build keeps them) surely hold no
 * saved account: no list, an empty one, or an empty array. Anything else, an unreadable store
 * included, counts as an account.
 */
export function surelyNoSavedAccount(storage: Pick<Storage, 'getItem'> | undefined): boolean {
  try {
    const text = storage?.getItem(SAVED_ACCOUNTS_KEY);
    if (text === undefined) return false;
    if (text === null || text === '') return true;
    const list: unknown = JSON.parse(text);
    return Array.isArray(list) && list.length === 0;
  } catch {
    return false;
  }
}
