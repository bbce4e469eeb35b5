/** The feed: its posts and their comments, and the writes of likes, comments, shares and posts. */
export { postCommentsProvider, postsProvider, refreshFeedProvider } from '../services/providers';
export { canEditOrDeleteComment } from '../services/contract/backend';
export { canManageAuthoredContent } from '../services/contract/rules';
