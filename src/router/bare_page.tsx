/** Pages with no top bar and an empty state in the middle of the screen; drawn with the toolkit. */
import Box from '@mui/material/Box';
import EmojiEventsIcon from '@mui/icons-material/EmojiEvents';
import MapIcon from '@mui/icons-material/Map';
import { EmptyState } from '../components/empty_state';

/** A bare page: no top bar, the empty state in the middle of the screen. */
function BarePage({ icon, title }: { icon: typeof MapIcon; title: string }) {
  return (
    <Box component="main" sx={{ minHeight: '70dvh', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <EmptyState icon={icon} title={title} />
    </Box>
  );
}

/** The page of a path that matches no route. */
export function NotFoundPage() {
  return <BarePage icon={MapIcon} title="الصفحة غير موجودة" />;
}

/** The page of a result to edit that was not handed along. */
export function ResultMissingPage() {
  return <BarePage icon={EmojiEventsIcon} title="النتيجة غير متاحة" />;
}
