/** The feed: its posts and their comments, and the writes of likes, comments, shares and posts. */
import { atomFamily } from 'jotai-family';
import { AdminActionCode } from '../models/admin_activity_model';
import type { FeedPost } from '../models/post_model';
import type { PostComment } from '../models/post_comment_model';
import { StaffPermission } from '../models/staff_permissions';
import { sessionList } from './account';
import { adminAuditProvider, firestoreServiceProvider, storageServiceProvider } from './backend';
import { useAction } from './use_action';

export { refreshFeedProvider } from './account';
export { canEditOrDeleteComment } from '../services/contract/backend';
export { canManageAuthoredContent } from '../services/contract/rules';

export const postsProvider = sessionList<FeedPost>((firestore) => firestore.watchPosts(), { refreshable: true });

/** A post's comments, oldest first, keyed by post id. */
export const postCommentsProvider = atomFamily((postId: string) =>
  sessionList<PostComment>((firestore) => firestore.watchPostComments(postId)),
);

/** A post to publish as staff: its text and the picked picture, if any. */
export interface NewPost {
  readonly text: string;
  /** The picked picture's local path, or null for a text-only post. */
  readonly picture: string | null;
}

const NO_POSTS_RIGHT = 'ليست لديك صلاحية نشر المنشورات';
const POST_TEXT_EMPTY = 'اكتب نص المنشور';

/** The feed's writes: the family's likes, comments and shares, and the staff's posts. */
export function useFeedActions() {
  const like = useAction({ perform: ({ user, get }, post: FeedPost) => get(firestoreServiceProvider).togglePostLike(user, post.id) });

  const comment = useAction({
    perform: ({ user, get }, { post, text }: { post: FeedPost; text: string }) =>
      get(firestoreServiceProvider).addPostComment(user, post.id, text),
  });

  const editComment = useAction({
    perform: ({ user, get }, { postId, comment, text }: { postId: string; comment: PostComment; text: string }) =>
      get(firestoreServiceProvider).updatePostComment(user, postId, comment.id, text),
  });

  const deleteComment = useAction({
    perform: ({ user, get }, { postId, comment }: { postId: string; comment: PostComment }) =>
      get(firestoreServiceProvider).deletePostComment(user, postId, comment.id),
  });

  /** Offers the post (the share sheet, WhatsApp), then counts the share: every return counts. */
  const share = useAction({
    anyone: true,
    perform: async ({ get }, { post, offer }: { post: FeedPost; offer: () => Promise<unknown> }) => {
      await offer();
      await get(firestoreServiceProvider).incrementPostShare(post.id);
    },
  });

  // A picture uploaded before a failure stays stored.
  const publish = useAction({
    refuse: (user, post: NewPost) => {
      if (!user.hasPermission(StaffPermission.managePosts)) return NO_POSTS_RIGHT;
      return post.text.trim() === '' ? POST_TEXT_EMPTY : null;
    },
    perform: async ({ user, get }, post) => {
      const text = post.text.trim();
      let imageUrl = '';
      let imageBytes = 0;
      if (post.picture !== null) {
        const uploaded = await get(storageServiceProvider).uploadPostImage(post.picture, user.uid);
        imageUrl = uploaded.url;
        imageBytes = uploaded.bytes;
      }
      await get(firestoreServiceProvider).publishPost(user, text, imageUrl, imageBytes);
      await get(adminAuditProvider).log(AdminActionCode.publishPost, user, 'new', 'post', { textLength: text.length, hasImage: imageUrl !== '' });
    },
  });

  const deletePost = useAction({
    perform: async ({ user, get }, post: FeedPost) => {
      await get(firestoreServiceProvider).deletePost(user, post.id);
      const imageUrl = post.imageUrl ?? '';
      if (imageUrl !== '') await get(storageServiceProvider).deleteByUrl(imageUrl);
      await get(adminAuditProvider).log(AdminActionCode.deletePost, user, post.id, 'post', { textLength: post.text.length });
    },
  });

  return { like, comment, editComment, deleteComment, share, publish, deletePost };
}
