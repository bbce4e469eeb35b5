import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import type { SvgIconComponent } from '@mui/icons-material';
import DirectionsRunIcon from '@mui/icons-material/DirectionsRun';
import EmojiEventsOutlinedIcon from '@mui/icons-material/EmojiEventsOutlined';
import IceSkatingIcon from '@mui/icons-material/IceSkating';
import MilitaryTechIcon from '@mui/icons-material/MilitaryTech';
import PoolIcon from '@mui/icons-material/Pool';
import SportsBasketballIcon from '@mui/icons-material/SportsBasketball';
import SportsGymnasticsIcon from '@mui/icons-material/SportsGymnastics';
import SportsHandballIcon from '@mui/icons-material/SportsHandball';
import SportsKabaddiIcon from '@mui/icons-material/SportsKabaddi';
import SportsMartialArtsIcon from '@mui/icons-material/SportsMartialArts';
import SportsSoccerIcon from '@mui/icons-material/SportsSoccer';
import SportsVolleyballIcon from '@mui/icons-material/SportsVolleyball';
import { AppColors, FontWeight } from '../core/theme/app_theme';
import { formatArabicDate } from '../core/utils/formatters';
import type { TournamentResult } from '../models/result_model';

/** The colours of the rank band: the three podium places, and the dark slate of any other text. */
export const RankColors = Object.freeze({
  gold: AppColors.amber,
  silver: '#CBD5E1',
  bronze: '#D97706',
  other: AppColors.navy,
});

const RANK_COLOR_BY_TEXT: ReadonlyMap<string, string> = new Map([
  ['الأول', RankColors.gold],
  ['الثاني', RankColors.silver],
  ['الثالث', RankColors.bronze],
]);

/** The colour of a rank text, by exact comparison; dark slate for anything but the three places. */
export function rankColor(rank: string): string {
  return RANK_COLOR_BY_TEXT.get(rank) ?? RankColors.other;
}

const SPORT_ICONS: ReadonlyMap<string, SvgIconComponent> = new Map([
  ['سباحة', PoolIcon],
  ['جمباز', SportsGymnasticsIcon],
  ['كرة قدم', SportsSoccerIcon],
  ['سكيت', IceSkatingIcon],
  ['تايكوندو', SportsMartialArtsIcon],
  ['كاراتيه', SportsKabaddiIcon],
  ['ألعاب القوى', DirectionsRunIcon],
  ['كرة يد', SportsHandballIcon],
  ['كرة سلة', SportsBasketballIcon],
  ['كرة الطائرة', SportsVolleyballIcon],
]);

/** The icon of a sport, by exact comparison of its text; a trophy for a sport not in the list. */
export function sportIcon(sport: string): SvgIconComponent {
  return SPORT_ICONS.get(sport) ?? EmojiEventsOutlinedIcon;
}

export interface ResultCardProps {
  result: TournamentResult;
  /** Shown at the end of the top row (the staff's edit and delete buttons). */
  actions?: ReactNode;
}

/** One published result: sport icon, student, sport line, and the rank band with the date. */
export function ResultCard({ result, actions }: ResultCardProps) {
  const SportIcon = sportIcon(result.sport);
  const color = rankColor(result.rank);
  return (
    <Box
      component="article"
      data-testid="result-card"
      sx={{ borderRadius: '22px', border: `1px solid ${AppColors.white10}`, p: '14px' }}
      // Physical corners (top right to bottom left): inline so no RTL flip applies.
      style={{ background: `linear-gradient(to bottom left, ${AppColors.card}, ${AppColors.inputFill})` }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px' }}>
        <Box
          sx={{
            width: 48,
            height: 48,
            flexShrink: 0,
            borderRadius: '16px',
            backgroundColor: AppColors.navy,
            display: 'grid',
            placeItems: 'center',
          }}
        >
          <SportIcon sx={{ color: AppColors.amber, fontSize: 26 }} />
        </Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontSize: 16, fontWeight: FontWeight.bold, lineHeight: 1.35, overflowWrap: 'anywhere' }}>
            {result.studentName}
          </Typography>
          <Typography sx={{ mt: '4px', fontSize: 12, color: AppColors.slate, lineHeight: 1.35 }}>
            {[result.sport, result.stage, result.department].join(' • ')}
          </Typography>
        </Box>
        {actions && <Box sx={{ display: 'flex', flexShrink: 0 }}>{actions}</Box>}
      </Box>
      <Box
        data-testid="rank-band"
        sx={{
          mt: '14px',
          borderRadius: '16px',
          backgroundColor: alpha(color, 0.16),
          p: '8px',
          display: 'flex',
          alignItems: 'center',
          gap: '10px',
        }}
      >
        <Box
          data-testid="rank-medal"
          sx={{
            width: 34,
            height: 34,
            flexShrink: 0,
            borderRadius: '12px',
            backgroundColor: color,
            display: 'grid',
            placeItems: 'center',
          }}
        >
          <MilitaryTechIcon sx={{ color: AppColors.navy, fontSize: 22 }} />
        </Box>
        <Typography sx={{ flex: 1, minWidth: 0, fontSize: 14, fontWeight: FontWeight.bold, lineHeight: 1.35 }}>
          {`المركز: ${result.rank}`}
        </Typography>
        <Typography sx={{ flexShrink: 0, fontSize: 12, color: AppColors.slate, lineHeight: 1.35 }}>
          {formatArabicDate(result.createdAt)}
        </Typography>
      </Box>
    </Box>
  );
}
