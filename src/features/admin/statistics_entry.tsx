// The way into the statistics page from the hub and the dashboard: a top-bar button for those
// who may see it. Kept apart from the page, so the charts load only when it opens.
import { useAtomValue } from 'jotai';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import InsightsIcon from '@mui/icons-material/Insights';
import { StaffPermission } from '../../models/staff_permissions';
import type { AppUser } from '../../models/user_model';
import { useAppNavigation } from '../../router/navigation';
import { RoutePaths } from '../../router/paths';
import { appUserProvider } from '../../state/session';
import { loadedOr } from '../../state/stream_provider';

/** Whether `user` may see the statistics: the browse permission, which a super admin always holds. */
export function canSeeStatistics(user: AppUser | null): boolean {
  return user !== null && user.hasPermission(StaffPermission.browseParticipants);
}

export function StatisticsButton() {
  const navigation = useAppNavigation();
  const user = loadedOr(useAtomValue(appUserProvider));
  if (!canSeeStatistics(user)) return null;
  return (
    <Tooltip title="الإحصاءات">
      <IconButton color="inherit" aria-label="الإحصاءات" onClick={() => navigation.push(RoutePaths.statistics)}>
        <InsightsIcon />
      </IconButton>
    </Tooltip>
  );
}
