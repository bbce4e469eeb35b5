/** One event of the schedule as a card: sport, stages and gender, Cairo time, venue, notes. */
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import Paper from '@mui/material/Paper';
import Typography from '@mui/material/Typography';
import MapOutlinedIcon from '@mui/icons-material/MapOutlined';
import { AppColors } from '../../core/theme/app_theme';
import { formatCairoDay, formatCairoTime } from '../../core/utils/cairo_time';
import type { CompetitionEvent } from '../../models/competition_event_model';
import { urlOpener } from '../../platform/url_opener';

/** "إعدادي، ثانوي", or "كل المراحل" for an event of every stage. */
export function stagesText(event: CompetitionEvent): string {
  return event.stages.length === 0 ? 'كل المراحل' : event.stages.join('، ');
}

/** "بنين", "بنات", or "بنين وبنات" for an event of both. */
export function genderText(event: CompetitionEvent): string {
  if (event.gender === 'ذكر') return 'بنين';
  if (event.gender === 'أنثى') return 'بنات';
  return 'بنين وبنات';
}

export function EventCard({
  event,
  showDay = false,
  actions,
  footer,
}: {
  event: CompetitionEvent;
  /** Names the day too, for cards shown outside their day's group. */
  showDay?: boolean;
  actions?: ReactNode;
  /** Shown under the card's own lines (the check-ins, for staff). */
  footer?: ReactNode;
}) {
  return (
    <Paper
      component="article"
      aria-label={`${event.sport} ${formatCairoTime(event.startsAt)}`}
      data-testid="event-card"
      sx={{ p: '14px', borderRadius: '14px', opacity: event.cancelled ? 0.7 : 1 }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <Typography sx={{ fontSize: 16, fontWeight: 700, flex: 1, textDecoration: event.cancelled ? 'line-through' : 'none' }}>
          {event.sport}
        </Typography>
        {event.cancelled && <Chip size="small" label="ملغاة" sx={{ backgroundColor: AppColors.red, color: AppColors.white }} />}
        <Typography dir="ltr" sx={{ fontSize: 16, fontWeight: 700, color: AppColors.amber }}>
          {formatCairoTime(event.startsAt)}
        </Typography>
      </Box>
      {showDay && <Typography sx={{ fontSize: 13, color: AppColors.slate }}>{formatCairoDay(event.startsAt)}</Typography>}
      <Typography sx={{ fontSize: 14, mt: '4px' }}>
        {stagesText(event)} · {genderText(event)}
      </Typography>
      <Typography sx={{ fontSize: 14 }}>المكان: {event.venue}</Typography>
      {event.notes !== '' && <Typography sx={{ fontSize: 13, color: AppColors.slate, mt: '4px' }}>{event.notes}</Typography>}
      {footer}
      {(event.mapUrl !== '' || actions) && (
        <Box sx={{ display: 'flex', alignItems: 'center', mt: '6px', gap: 1 }}>
          {event.mapUrl !== '' && (
            <Button size="small" startIcon={<MapOutlinedIcon />} onClick={() => void urlOpener().open(event.mapUrl)}>
              الخريطة
            </Button>
          )}
          <Box sx={{ flex: 1 }} />
          {actions}
        </Box>
      )}
    </Paper>
  );
}
