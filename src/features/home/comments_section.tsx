/**
 * The comments of one post: the list with each comment's edit and delete buttons, and the
 * field that writes a new one.
 */
import { useState } from 'react';
import { useAtomValue } from 'jotai';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import IconButton from '@mui/material/IconButton';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import DeleteOutlineIcon from '@mui/icons-material/DeleteOutlineOutlined';
import EditOutlinedIcon from '@mui/icons-material/EditOutlined';
import SendIcon from '@mui/icons-material/Send';
import { confirmAction } from '../../components/confirm_action';
import { AppColors, FontWeight } from '../../core/theme/app_theme';
import { friendlyError } from '../../core/utils/error_message';
import { formatArabicDate } from '../../core/utils/formatters';
import type { PostComment } from '../../models/post_comment_model';
import type { AppUser } from '../../models/user_model';
import { useBackHandler } from '../../router/navigation';
import { canEditOrDeleteComment, postCommentsProvider, useFeedActions } from '../../state/feed';

const COMMENT_NAME_COLOR = AppColors.amber;
const COMMENT_DATE_COLOR = AppColors.slate;

export interface CommentsSectionProps {
  /**
   * Selects which comment list is watched, and goes along with each edit and delete, so a tile
   * never has to know its post.
   */
  postId: string;
  /**
   * Null while no account is available. The tiles then show neither edit nor delete, independently
   * of `canComment`, which governs the entry field alone.
   */
  user: AppUser | null;
  /** The text being typed, owned by the post card. */
  text: string;
  /**
   * Receives the whole new value on each change, not the typed difference. The field is
   * controlled, so typing becomes visible only once the owner passes the value back as `text`.
   */
  onTextChanged: (text: string) => void;
  /** The card is storing a new comment. */
  sending: boolean;
  /** A user is signed in. */
  canComment: boolean;
  /**
   * Called by both the button and the Enter key. It carries no text because the owner already
   * holds it; trimming and clearing the field are not done here either.
   */
  onSend: () => void;
}

/** The post's comments, oldest first, and the field for a new one while a user is signed in. */
export function CommentsSection({ postId, user, text, onTextChanged, sending, canComment, onSend }: CommentsSectionProps) {
  // Has three states (loading, failed, loaded), which the branches below turn into `list`. A
  // change delivered by the provider renders the section again.
  const comments = useAtomValue(postCommentsProvider(postId));
  const feed = useFeedActions();

  // The `text` parameter hides the prop of the same name: here it is the edited text of an
  // existing comment, not the draft of a new one.
  const edit = (comment: PostComment, text: string) => feed.editComment.run({ postId, comment, text });

  // Hands the question over as a function inside the options. Calling `confirmAction` directly at
  // this point would open the dialog while the options are still being built, before the action
  // has started.
  const remove = (comment: PostComment) =>
    feed.deleteComment.run(
      { postId, comment },
      {
        confirm: () =>
          confirmAction({
            title: 'حذف التعليق',
            message: 'حذف هذا التعليق؟',
            confirmLabel: 'حذف',
            destructive: true,
          }),
      },
    );

  // The order of the checks matters: `comments.data` may be read only after loading and failure
  // are ruled out. Just the list depends on this state. The entry field is rendered separately
  // below, so a draft stays visible while the list loads or after it fails.
  let list;
  if (comments.state === 'loading') {
    list = (
      <Box sx={{ display: 'flex', justifyContent: 'center', py: 1 }}>
        <CircularProgress size={20} aria-label="جارٍ التحميل" />
      </Box>
    );
  } else if (comments.state === 'hasError') {
    list = <Typography sx={{ fontSize: 13, color: AppColors.red, lineHeight: 1.4 }}>{friendlyError(comments.error)}</Typography>;
  } else if (comments.data.length === 0) {
    // An empty list gets a sentence instead of a `ul` with no items.
    list = <Typography sx={{ fontSize: 13, color: AppColors.slate, lineHeight: 1.4 }}>لا توجد تعليقات بعد</Typography>;
  } else {
    // Comments are drawn in the order delivered, without sorting. The key has to be the comment's
    // id because each tile holds its own open dialog: with a, b, c on screen and b being edited,
    // removing a keeps the dialog on b, whereas index keys would hand it to c. `void` drops the
    // actions' results, since the tile's callbacks return nothing.
    list = (
      <Box component="ul" sx={{ listStyle: 'none', m: 0, p: 0, display: 'flex', flexDirection: 'column', gap: '8px' }}>
        {comments.data.map((comment) => (
          <li key={comment.id}>
            <CommentTile
              comment={comment}
              user={user}
              onEdit={(newText) => void edit(comment, newText)}
              onDelete={() => void remove(comment)}
            />
          </li>
        ))}
      </Box>
    );
  }

  // `canComment` hides the entry field only; the comments stay readable for someone who is not
  // signed in.
  return (
    <Box
      component="section"
      aria-label="التعليقات"
      sx={{ backgroundColor: AppColors.navy, borderTop: `1px solid ${AppColors.white10}`, p: '12px', display: 'flex', flexDirection: 'column', gap: '10px' }}
    >
      {list}
      {canComment && (
        <Box sx={{ display: 'flex', alignItems: 'flex-end', gap: '8px' }}>
          <TextField
            value={text}
            onChange={(event) => onTextChanged(event.target.value)}
            placeholder="اكتب تعليقاً..."
            multiline
            minRows={1}
            maxRows={3}
            size="small"
            slotProps={{
              htmlInput: { 'aria-label': 'اكتب تعليقاً...', enterKeyHint: 'send' },
            }}
            onKeyDown={(event) => {
              // Enter is the keyboard's send action; Shift+Enter starts a new line.
              if (event.key === 'Enter' && !event.shiftKey && !event.nativeEvent.isComposing) {
                // The field is multiline, so without this the same key press would also put a line
                // break into the draft. An Enter that merely confirms an input method's
                // composition does not get here and keeps its usual effect.
                event.preventDefault();
                onSend();
              }
            }}
          />
          <IconButton
            aria-label="إرسال"
            onClick={onSend}
            disabled={sending}
            sx={{
              width: 48,
              height: 48,
              flexShrink: 0,
              backgroundColor: AppColors.amber,
              color: AppColors.navy,
              '&:hover': { backgroundColor: AppColors.amber },
              '&.Mui-disabled': { backgroundColor: AppColors.amber, color: AppColors.navy, opacity: 0.7 },
            }}
          >
            {sending ? <CircularProgress size={18} sx={{ color: AppColors.navy }} /> : <SendIcon sx={{ fontSize: 20 }} />}
          </IconButton>
        </Box>
      )}
    </Box>
  );
}

export interface CommentTileProps {
  comment: PostComment;
  user: AppUser | null;
  /** Called with the edited text as typed. */
  onEdit: (text: string) => void;
  /**
   * Reports the press at once. The confirmation question belongs to the delete action in
   * CommentsSection, not to the tile.
   */
  onDelete: () => void;
}

/** One comment; edit and delete appear while the signed-in user may change it, decided at each render. */
export function CommentTile({ comment, user, onEdit, onDelete }: CommentTileProps) {
  // Local to this tile, so opening one comment's dialog leaves the others alone. The dialog is
  // mounted only while this is true, which gives each opening a fresh draft taken from the current
  // comment text.
  const [editing, setEditing] = useState(false);
  // The null check comes first because the rule needs a real user. It also receives the creation
  // time, not just the author, so being the author need not be enough. This value controls the two
  // buttons; a dialog that is already open depends on `editing` alone.
  const mayChange = user !== null && canEditOrDeleteComment(user, comment.authorId, comment.createdAt);
  return (
    <Box
      data-testid="comment-tile"
      sx={{ backgroundColor: AppColors.card, borderRadius: '12px', px: '12px', py: '8px', display: 'flex', flexDirection: 'column', gap: '4px' }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '4px', minHeight: 32 }}>
        <Typography sx={{ flex: 1, minWidth: 0, color: COMMENT_NAME_COLOR, fontWeight: FontWeight.bold, fontSize: 13, lineHeight: 1.35 }}>
          {comment.authorName}
        </Typography>
        {mayChange && (
          // Compact in look; each button keeps a 48 px touch area around its small icon.
          <Box sx={{ display: 'flex', my: '-8px', mx: '-8px' }}>
            <Tooltip title="تعديل">
              <IconButton aria-label="تعديل" size="small" onClick={() => user && setEditing(true)} sx={{ color: AppColors.white70 }}>
                <EditOutlinedIcon sx={{ fontSize: 18 }} />
              </IconButton>
            </Tooltip>
            <Tooltip title="حذف">
              <IconButton aria-label="حذف" size="small" onClick={onDelete} sx={{ color: AppColors.white70 }}>
                <DeleteOutlineIcon sx={{ fontSize: 18 }} />
              </IconButton>
            </Tooltip>
          </Box>
        )}
      </Box>
      <Typography sx={{ fontSize: 14, lineHeight: 1.35, whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' }}>{comment.text}</Typography>
      <Typography sx={{ fontSize: 11, lineHeight: 1.3, color: COMMENT_DATE_COLOR }}>{formatArabicDate(comment.createdAt)}</Typography>
      {editing && (
        <EditCommentDialog
          initialText={comment.text}
          onClose={(result) => {
            // Closes the dialog before reporting, so it does not stay open while the edit is
            // stored.
            setEditing(false);
            // Compares with null instead of testing for a truthy value: null means cancelled,
            // while a field emptied and then saved gives "", which still has to reach `onEdit`.
            if (result !== null) onEdit(result);
          }}
        />
      )}
    </Box>
  );
}

/** "تعديل التعليق": resolves with the text as typed ("حفظ") or null (anything else). */
function EditCommentDialog({ initialText, onClose }: { initialText: string; onClose: (result: string | null) => void }) {
  // `initialText` is read on mount only. If a newer version of the comment arrives while the
  // dialog is open, it does not overwrite what is being typed.
  const [text, setText] = useState(initialText);
  // The back button closes the dialog with no result.
  useBackHandler(() => onClose(null));
  // `open` is constant because the tile shows and hides the dialog by mounting it. Escape and a
  // click on the backdrop arrive through the Dialog's `onClose` and count as cancelling, like the
  // cancel button. Enter has no special meaning here and adds a line, so text leaves the dialog
  // only through the save button.
  return (
    <Dialog open onClose={() => onClose(null)} aria-labelledby="edit-comment-title" fullWidth maxWidth="xs">
      <DialogTitle id="edit-comment-title" sx={{ fontSize: 18, fontWeight: FontWeight.extraBold, lineHeight: 1.3 }}>
        تعديل التعليق
      </DialogTitle>
      <DialogContent sx={{ pt: '8px !important' }}>
        <TextField
          label="نص التعليق"
          value={text}
          onChange={(event) => setText(event.target.value)}
          autoFocus
          multiline
          minRows={2}
          maxRows={5}
        />
      </DialogContent>
      <DialogActions sx={{ px: 2, pb: 2, gap: 1 }}>
        <Button variant="text" onClick={() => onClose(null)} sx={{ color: AppColors.white, fontWeight: FontWeight.bold, px: 2 }}>
          إلغاء
        </Button>
        <Button variant="contained" onClick={() => onClose(text)} sx={{ width: 'auto', minHeight: 48, px: 3 }}>
          حفظ
        </Button>
      </DialogActions>
    </Dialog>
  );
}
