import Box from '@mui/material/Box';
import ConstructionIcon from '@mui/icons-material/Construction';
import { EmptyState } from './empty_state';
import { OlympiadAppBar } from './olympiad_app_bar';

/** Stands in for a page whose screen is still being built: its top bar and a short notice. */
export function ComingSoonPage({ title }: { title: string }) {
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', minHeight: '100%' }}>
      <OlympiadAppBar title={title} />
      <EmptyState icon={ConstructionIcon} title={title} message="هذه الصفحة قيد التجهيز" />
    </Box>
  );
}
