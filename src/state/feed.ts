/** The feed: its posts and their comments, and the writes of likes, comments, shares and posts. */
import { atomFamily } from 'jotai-family';
import type { FeedPost } from '../models/post_model';
import type { PostComment } from '../models/post_comment_model';
import { sessionList } from './account';

export { refreshFeedProvider } from './account';
export { canEditOrDeleteComment } from '../services/contract/backend';
export { canManageAuthoredContent } from '../services/contract/rules';

export const postsProvider = sessionList<FeedPost>((firestore) => firestore.watchPosts(), { refreshable: true });

/** A post's comments, oldest first, keyed by post id. */
export const postCommentsProvider = atomFamily((postId: string) =>
  sessionList<PostComment>((firestore) => firestore.watchPostComments(postId)),
);
