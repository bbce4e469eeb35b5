/**
 * The posts tab of the dashboard: compose a post for the home feed with an optional picture, and
 * the posts with delete buttons for those the user may manage. Publishing and deleting a post
 * are written to the staff audit log.
 */
import { useAtomValue } from 'jotai';
import { useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import DeleteOutlineIcon from '@mui/icons-material/DeleteOutlineOutlined';
import LockIcon from '@mui/icons-material/Lock';
import { showAppSuccess } from '../../components/app_message';
import { confirmAction } from '../../components/confirm_action';
import { EmptyState } from '../../components/empty_state';
import { FederationImage } from '../../components/federation_image';
import { ImagePickActions } from '../../components/image_pick_actions';
import { LoadingView } from '../../components/loading_view';
import { AppColors, FontWeight } from '../../core/theme/app_theme';
import { friendlyError } from '../../core/utils/error_message';
import type { FeedPost } from '../../models/post_model';
import { StaffPermission } from '../../models/staff_permissions';
import type { AppUser } from '../../models/user_model';
import { SectionHeading } from './admin_page';
import { VirtualList } from './virtual_list';
import { canManageAuthoredContent, postsProvider, useFeedActions } from '../../state/feed';
import { appUserProvider } from '../../state/session';
import { loadedOr } from '../../state/stream_provider';

/** Guessed height of a post tile before it is measured. */
const POST_TILE_ESTIMATE = 140;

/** The composer's place for a staff member without the posts permission. */
export const POSTS_LOCKED = 'النشر متاح للمشرف العام أو من لديه صلاحية إدارة المنشورات';

/**
 * Holds the draft in local state and hands it to the shared publish action, passing the text
 * exactly as typed; trimming and the refusal of blank text happen when the action runs. Three
 * cases follow from the user: null shows the composer with a disabled button, a user without
 * managePosts sees the lock text, and one who holds it can publish. The posts list is rendered in
 * all three.
 */
export function PublishPostsTab() {
  const feed = useFeedActions();
  // Null here means that there is no user to act as. It must be ruled out before any permission is
  // asked for.
  const user = loadedOr(useAtomValue(appUserProvider));
  const [text, setText] = useState('');
  // The address given by the picker, or null for no picture. The preview, the remove button and
  // the wording of the pick button all follow from this one value.
  const [picked, setPicked] = useState<string | null>(null);
  // Taken from the action rather than kept in local state, so it returns to false after a failure
  // as well as after a success.
  const publishing = feed.publish.busy;

  // A picture uploaded before a failure stays stored; the text and the picture stay here.
  const publish = () =>
    feed.publish.run(
      { text, picture: picked },
      {
        // Runs only when the publish succeeded. Clearing the draft anywhere else would lose it on
        // a refusal, when the user needs it to try again.
        onDone: () => {
          setText('');
          setPicked(null);
          showAppSuccess('تم نشر المنشور على الرئيسية');
        },
      },
    );

  // A staff member without the posts permission is told before typing, not after.
  const locked = user !== null && !user.hasPermission(StaffPermission.managePosts);
  // Only the composer is swapped for the lock text. The list below stays, because a user without
  // the permission may still delete posts of their own.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5, p: 2 }}>
      <SectionHeading>منشور جديد</SectionHeading>
      {locked ? (
        <EmptyState icon={LockIcon} title={POSTS_LOCKED} />
      ) : (
        <>
          <TextField label="نص المنشور" multiline minRows={3} maxRows={6} value={text} onChange={(event) => setText(event.target.value)} />
          {picked !== null && <FederationImage image={picked} height={160} radius={16} viewerTitle="صورة المنشور" />}
          <ImagePickActions addLabel="إضافة صورة اختيارية" changeLabel="تغيير الصورة" hasImage={picked !== null} onPicked={setPicked} />
          {picked !== null && (
            <Button variant="text" onClick={() => setPicked(null)} sx={{ minHeight: 48, alignSelf: 'flex-start', fontWeight: FontWeight.bold }}>
              إزالة الصورة
            </Button>
          )}
          <Button variant="contained" disabled={user === null || publishing} onClick={() => void publish()}>
            {publishing ? 'جارٍ النشر...' : 'نشر على الرئيسية'}
          </Button>
        </>
      )}
      <Box sx={{ mt: 1 }}>
        <SectionHeading>المنشورات</SectionHeading>
      </Box>
      <PostList user={user} />
    </Box>
  );
}

export default PublishPostsTab;

/**
 * Shows the posts as the provider delivers them and keeps no copy. Deleting does not touch the
 * list here; the tile goes when the provider delivers a list without it.
 */
function PostList({ user }: { user: AppUser | null }) {
  const posts = useAtomValue(postsProvider);
  const feed = useFeedActions();

  // The action runs the whole sequence and this component supplies only the question and the
  // success message. The post is passed whole, since deleting also needs its picture address and
  // the length of its text.
  const remove = (post: FeedPost) =>
    feed.deletePost.run(post, {
      // Passed as a function, so the dialog opens when the action asks for it and not when the
      // list renders.
      confirm: () =>
        confirmAction({
          title: 'حذف المنشور',
          message: 'حذف هذا المنشور من الرئيسية؟',
          confirmLabel: 'حذف',
          destructive: true,
        }),
      onDone: () => showAppSuccess('تم حذف المنشور'),
    });

  // The state is checked first because the error and the data each belong to one state only. It
  // also keeps the "no posts yet" text from showing while the posts are still loading.
  if (posts.state === 'loading') return <LoadingView />;
  if (posts.state === 'hasError') return <Typography sx={{ fontSize: 14 }}>{friendlyError(posts.error)}</Typography>;
  if (posts.data.length === 0) return <Typography sx={{ fontSize: 14, color: AppColors.slate }}>لا توجد منشورات بعد</Typography>;
  // Keys are post ids, not positions, so a tile keeps its identity when a post above it is added
  // or removed.
  return (
    <VirtualList
      label="المنشورات"
      items={posts.data}
      itemKey={(post) => post.id}
      estimateSize={POST_TILE_ESTIMATE}
      gap={12}
      renderItem={(post) => <AdminPostTile post={post} user={user} onDelete={() => void remove(post)} />}
    />
  );
}

/** One post of the tab: its text, the delete button for those who may, its picture, its likes. */
export function AdminPostTile({ post, user, onDelete }: { post: FeedPost; user: AppUser | null; onDelete: () => void }) {
  // A missing address and an empty one both mean no picture, and folding them into one value
  // leaves a single test below.
  const imageUrl = post.imageUrl ?? '';
  // The user is checked for null before the permission rule, which needs a real user. The text
  // keeps its line breaks through pre-wrap, and a long unbroken word wraps instead of pushing the
  // delete button out, which also needs the zero minimum width.
  return (
    <Box
      data-testid="post-tile"
      sx={{ display: 'flex', flexDirection: 'column', gap: 1.25, p: 2, borderRadius: '18px', backgroundColor: AppColors.card, border: `1px solid ${AppColors.white10}` }}
    >
      <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: 1 }}>
        <Typography sx={{ flex: 1, minWidth: 0, fontSize: 15, lineHeight: 1.6, whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' }}>
          {post.text}
        </Typography>
        {user !== null && canManageAuthoredContent(user, post.authorId) && (
          <Tooltip title="حذف">
            <IconButton aria-label="حذف" onClick={onDelete} sx={{ width: 48, height: 48, mt: -1, color: AppColors.red }}>
              <DeleteOutlineIcon />
            </IconButton>
          </Tooltip>
        )}
      </Box>
      {imageUrl !== '' && <FederationImage image={imageUrl} height={140} radius={16} viewerTitle="عرض الصورة" />}
      <Typography sx={{ fontSize: 13, color: AppColors.slate }}>{`الإعجابات: ${post.likeCount}`}</Typography>
    </Box>
  );
}
