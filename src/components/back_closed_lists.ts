import { useState } from 'react';
import { useBackHandler } from '../router/navigation';

/** What a select field takes in its `slotProps` to have its list's opening followed. */
export interface FollowedListProps {
  readonly select: { readonly open: boolean; readonly onOpen: () => void; readonly onClose: () => void };
}

/**
 * Which list of a page's select fields is open, each field named by `key`: while one is, the
 * system back button closes it, as it does every dialog on the phone, and leaves the page (and
 * what was typed on it) where it was.
 */
export function useBackClosedLists<K extends string>(): {
  readonly openList: K | null;
  readonly listProps: (key: K) => FollowedListProps;
} {
  const [openList, setOpenList] = useState<K | null>(null);
  useBackHandler(openList === null ? null : () => setOpenList(null));
  const listProps = (key: K): FollowedListProps => ({
    select: { open: openList === key, onOpen: () => setOpenList(key), onClose: () => setOpenList(null) },
  });
  return { openList, listProps };
}
