/**
 * The home page ("/"): the news posts that staff publish, newest first, each with likes,
 * comments and sharing. Pulling the list down reloads the feed and the family's forms.
 */
import { useAtomValue, useSetAtom } from 'jotai';
import Box from '@mui/material/Box';
import CampaignIcon from '@mui/icons-material/Campaign';
import CloudOffIcon from '@mui/icons-material/CloudOff';
import EventIcon from '@mui/icons-material/Event';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import { PageEndCredit } from '../../components/credit';
import { EmptyState } from '../../components/empty_state';
import { LoadingView } from '../../components/loading_view';
import { PageFrame } from '../../components/page_frame';
import { friendlyError } from '../../core/utils/error_message';
import { useAppNavigation } from '../../router/navigation';
import { RoutePaths } from '../../router/paths';
import { PostCard } from './post_card';
import { PullToRefresh } from './pull_to_refresh';
import { postsProvider, refreshFeedProvider } from '../../state/feed';
import { appUserProvider } from '../../state/session';
import { loadedOr } from '../../state/stream_provider';

/** The home page. */
export function HomeScreen() {
  // This state alone chooses the body below. The account loads separately, so the feed does not
  // wait for it.
  const posts = useAtomValue(postsProvider);
  // Handed to each card as it stands. While there is no account the posts are still listed, with
  // liking disabled.
  const user = loadedOr(useAtomValue(appUserProvider));
  // Only the setter is taken, so this adds no subscription and no extra render. It goes to
  // PullToRefresh unchanged as its callback.
  const refresh = useSetAtom(refreshFeedProvider);
  const navigation = useAppNavigation();
  // The schedule of the competitions, one tap from the feed.
  const scheduleButton = (
    <Tooltip title="جدول المسابقات">
      <IconButton color="inherit" aria-label="جدول المسابقات" onClick={() => navigation.push(RoutePaths.schedule)}>
        <EventIcon />
      </IconButton>
    </Tooltip>
  );

  // Loading and failure are shown without the pull gesture. An empty feed counts as loaded and
  // sits inside PullToRefresh, so pulling can fetch a first post that was published meanwhile.
  let body;
  if (posts.state === 'loading') {
    body = <LoadingView />;
  } else if (posts.state === 'hasError') {
    body = <EmptyState icon={CloudOffIcon} title="تعذر تحميل المنشورات" message={friendlyError(posts.error)} />;
  } else {
    // Posts keep the delivered order; nothing is sorted here. Keying by post id lets a card keep
    // its own state, such as a half-written comment, when a new post appears above it.
    body = (
      <PullToRefresh onRefresh={refresh}>
        {posts.data.length === 0 ? (
          <Box sx={{ pt: '48px' }}>
            <EmptyState icon={CampaignIcon} title="لا توجد منشورات بعد" message="سيظهر هنا ما ينشره المشرف عن أولمبياد Velmora" />
          </Box>
        ) : (
          <Box component="ul" sx={{ listStyle: 'none', m: 0, px: '16px', pt: '16px', pb: 0, display: 'flex', flexDirection: 'column', gap: '14px' }}>
            {posts.data.map((post) => (
              <li key={post.id}>
                <PostCard post={post} user={user} />
              </li>
            ))}
          </Box>
        )}
        <PageEndCredit />
      </PullToRefresh>
    );
  }

  // The frame stays outside the switch, so the title and the schedule button remain usable while
  // posts load or after they fail.
  return (
    <PageFrame title="أولمبياد Velmora" actions={scheduleButton} tint={0.05}>
      {body}
    </PageFrame>
  );
}

/**
 * The same component as a default export, the form `React.lazy` expects.
 */
export default HomeScreen;
