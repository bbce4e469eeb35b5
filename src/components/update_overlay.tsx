/** The overlay that announces another build: "تحديث" always, "لاحقاً" unless the update is forced. */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import Modal from '@mui/material/Modal';
import Typography from '@mui/material/Typography';
import SystemUpdateIcon from '@mui/icons-material/SystemUpdate';
import { AppColors, FontWeight } from '../core/theme/app_theme';

/**
 * There is no open flag among these: mounting the overlay shows it and unmounting hides it, so the
 * parent decides how long it stays.
 */
export interface UpdateOverlayProps {
  /**
   * Drawn as given. The gate puts its default text in place of an empty message before passing it
   * here.
   */
  readonly message: string;
  /** A forced update offers no "لاحقاً". */
  readonly force: boolean;
  /**
   * The overlay neither waits for this nor closes after it.
   */
  readonly onUpdate: () => void;
  /**
   * Cannot be called for a forced update, since its button is not drawn. The gate responds by
   * clearing the answer, which unmounts the overlay.
   */
  readonly onLater: () => void;
}

/**
 * Holds no state of its own. The two fixed ids tie the title and message to the dialog for screen
 * readers, so only one overlay should be mounted at a time.
 */
export function UpdateOverlay({ message, force, onUpdate, onLater }: UpdateOverlayProps) {
  return (
    <Modal
      // No onClose: neither Escape nor a tap on the backdrop dismisses it.
      open
      aria-labelledby="update-title"
      aria-describedby="update-message"
      slotProps={{ backdrop: { sx: { backgroundColor: AppColors.scrim54 } } }}
      sx={{ display: 'flex', alignItems: 'center', justifyContent: 'center', p: 2 }}
    >
      <Card
        sx={{ width: '100%', maxWidth: 360, p: 3, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1.5, outline: 'none' }}
      >
        <SystemUpdateIcon sx={{ fontSize: 48, color: AppColors.amber }} />
        <Typography id="update-title" component="h2" sx={{ fontSize: 20, fontWeight: FontWeight.bold, textAlign: 'center', lineHeight: 1.3 }}>
          يتوفر تحديث جديد
        </Typography>
        <Typography id="update-message" sx={{ color: AppColors.white70, fontSize: 15, textAlign: 'center', lineHeight: 1.5 }}>
          {message}
        </Typography>
        <Box sx={{ width: '100%', mt: 1 }}>
          <Button variant="contained" onClick={onUpdate}>
            تحديث
          </Button>
        </Box>
        {!force && (
          <Button variant="text" onClick={onLater} sx={{ color: AppColors.white70, fontWeight: FontWeight.bold, px: 3 }}>
            لاحقاً
          </Button>
        )}
      </Card>
    </Modal>
  );
}
