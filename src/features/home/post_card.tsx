/** One post of the feed: header, text with the admin tag, picture, actions and its comments. */
import { useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import ChatBubbleOutlineIcon from '@mui/icons-material/ChatBubbleOutlineOutlined';
import ChatIcon from '@mui/icons-material/Chat';
import FavoriteIcon from '@mui/icons-material/Favorite';
import FavoriteBorderIcon from '@mui/icons-material/FavoriteBorder';
import ShareIcon from '@mui/icons-material/Share';
import { AppLogo } from '../../components/app_logo';
import { FederationImage } from '../../components/federation_image';
import { AppColors, FontWeight } from '../../core/theme/app_theme';
import { formatArabicDate } from '../../core/utils/formatters';
import type { FeedPost } from '../../models/post_model';
import type { AppUser } from '../../models/user_model';
import { shareSheet } from '../../platform/share_sheet';
import { urlOpener } from '../../platform/url_opener';
import { CommentsSection } from './comments_section';
import { _adminTag, _shareText, whatsAppShareAddress } from './post_share';
import { useFeedActions } from '../../state/feed';

/** Colours of the card's actions. */
export const PostCardColors = Object.freeze({
  liked: AppColors.red,
  notLiked: AppColors.white70,
  blue: '#5B9BD5',
  whatsApp: AppColors.whatsApp,
  tag: AppColors.amber,
  date: AppColors.slate,
});

/**
 * The card works without an account: with `user` null the post, its picture, its comments and both
 * share buttons stay available, while the like button is disabled and the comments section gets
 * `canComment` false.
 */
export interface PostCardProps {
  /**
   * Liked state and the three counters are read from this object on each render, so the card shows
   * a change when its parent passes an updated post.
   */
  post: FeedPost;
  user: AppUser | null;
}

/** A post with its own small state: comments open or not, the comment being typed, sending. */
export function PostCard({ post, user }: PostCardProps) {
  // Likes, comments and shares go through this object. The two share buttons hand it an `offer`
  // callback instead of opening anything themselves, so the sheet or the WhatsApp link opens when
  // the share action calls it.
  const feed = useFeedActions();
  // The comments section is mounted while this is true and removed when it turns false, so
  // whatever state the section holds itself is lost on closing.
  const [commentsOpen, setCommentsOpen] = useState(false);
  // The draft lives here and not in the comments section, so closing and reopening the comments
  // keeps what was typed.
  const [commentText, setCommentText] = useState('');
  // Read from the comment action and not kept as local state, so the card has no flag to reset
  // when a send ends or fails.
  const sending = feed.comment.busy;
  // Empty for a blank author name; the text below then leaves out both the separating blank line
  // and the tag element.
  const tag = _adminTag(post.authorName);
  // The null check has to come first, since `user.uid` is read right after it. Without an account
  // the heart is drawn as not liked.
  const liked = user !== null && post.isLikedBy(user.uid);

  // Nothing is flipped locally: the heart and its count follow `post`, so there is no second copy
  // of the state to keep in step.
  const toggleLike = () => feed.like.run(post);

  // Sends the trimmed draft: "  hi " goes out as "hi".
  function sendComment() {
    const text = commentText.trim();
    // A draft of spaces or line breaks trims to nothing and stops here, leaving the field as it is
    // and starting no action.
    if (text === '') return;
    // The field is emptied in `onDone` and not right after the call, so the draft stays visible
    // until the action reports that it is done.
    void feed.comment.run({ post, text }, { onDone: () => setCommentText('') });
  }

  // The sheet returns whatever the user did in it; every return counts as a share.
  const share = () => feed.share.run({ post, offer: () => shareSheet().shareText(_shareText(post)) });

  // Whether the opener reports success says nothing about the share: it is counted anyway.
  const shareOnWhatsApp = () => feed.share.run({ post, offer: () => urlOpener().open(whatsAppShareAddress(_shareText(post))) });

  // The admin tag sits inside the same text element as the post, where `pre-wrap` turns its two
  // line breaks into a blank line, the same gap `_shareText` puts before the tag. A null and an
  // empty `imageUrl` both mean no picture.
  return (
    <Box
      component="article"
      data-testid="post-card"
      sx={{ backgroundColor: AppColors.card, border: `1px solid ${AppColors.white10}`, borderRadius: '12px', overflow: 'hidden' }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px', px: '14px', pt: '14px' }}>
        <AppLogo size={44} radius={12} />
        <Box sx={{ minWidth: 0 }}>
          <Typography sx={{ fontWeight: FontWeight.bold, fontSize: 15, lineHeight: 1.35 }}>أولمبياد Velmora</Typography>
          <Typography sx={{ fontSize: 12, color: PostCardColors.date, lineHeight: 1.35 }}>{formatArabicDate(post.createdAt)}</Typography>
        </Box>
      </Box>
      <Typography
        data-testid="post-text"
        sx={{ px: '14px', pt: '12px', fontSize: 15, fontWeight: FontWeight.semibold, lineHeight: 1.45, whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' }}
      >
        {post.text}
        {tag !== '' && (
          <>
            {'\n\n'}
            <Box component="span" data-testid="admin-tag" sx={{ color: PostCardColors.tag, fontWeight: FontWeight.bold, fontSize: 14 }}>
              {tag}
            </Box>
          </>
        )}
      </Typography>
      {(post.imageUrl ?? '') !== '' && (
        <Box sx={{ px: '14px', pt: '12px' }}>
          <FederationImage image={post.imageUrl ?? ''} height={240} radius={12} viewerTitle="صورة المنشور" />
        </Box>
      )}
      <Box sx={{ display: 'flex', alignItems: 'center', px: '4px', py: '4px' }}>
        <Action tooltip="إعجاب" count={post.likeCount} disabled={user === null} onClick={() => void toggleLike()} pressed={liked}>
          {liked ? (
            <FavoriteIcon sx={{ color: PostCardColors.liked }} />
          ) : (
            <FavoriteBorderIcon sx={{ color: PostCardColors.notLiked }} />
          )}
        </Action>
        <Action tooltip="تعليقات" count={post.commentsCount} onClick={() => setCommentsOpen((open) => !open)} expanded={commentsOpen}>
          <ChatBubbleOutlineIcon sx={{ color: PostCardColors.blue }} />
        </Action>
        <Action tooltip="مشاركة" count={post.sharesCount} onClick={() => void share()}>
          <ShareIcon sx={{ color: PostCardColors.blue }} />
        </Action>
        <Box sx={{ flex: 1 }} />
        <Action tooltip="واتساب" onClick={() => void shareOnWhatsApp()}>
          <ChatIcon sx={{ color: PostCardColors.whatsApp }} />
        </Action>
      </Box>
      {commentsOpen && (
        <CommentsSection
          postId={post.id}
          user={user}
          text={commentText}
          onTextChanged={setCommentText}
          sending={sending}
          canComment={user !== null}
          onSend={() => void sendComment()}
        />
      )}
    </Box>
  );
}

/**
 * `pressed` and `expanded` are for buttons that hold a state. Left undefined, React omits the
 * matching aria attribute, so a plain button such as share is not announced as a toggle; passing
 * false would announce one that is off.
 */
interface ActionProps {
  /**
   * Serves three purposes: the hover text, the button's accessible name and the start of the
   * counter's test id, so rewording it also changes how tests and screen readers find the button.
   */
  tooltip: string;
  /** The counter shown after the button, if any. */
  count?: number;
  disabled?: boolean;
  pressed?: boolean;
  expanded?: boolean;
  onClick: () => void;
  children: ReactNode;
}

/**
 * The counter is tested against undefined and not for truthiness, so a count of 0 is still shown,
 * while the WhatsApp button, which passes no count, gets no number.
 */
function Action({ tooltip, count, disabled = false, pressed, expanded, onClick, children }: ActionProps) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center' }}>
      <Tooltip title={tooltip}>
        {/* A disabled button fires no events; the span lets the tooltip still follow the pointer. */}
        <span>
          <IconButton aria-label={tooltip} aria-pressed={pressed} aria-expanded={expanded} disabled={disabled} onClick={onClick}>
            {children}
          </IconButton>
        </span>
      </Tooltip>
      {count !== undefined && (
        <Typography data-testid={`${tooltip}-count`} sx={{ fontWeight: FontWeight.bold, fontSize: 14, lineHeight: 1, minWidth: 16, ml: '2px', mr: '6px' }}>
          {count}
        </Typography>
      )}
    </Box>
  );
}
