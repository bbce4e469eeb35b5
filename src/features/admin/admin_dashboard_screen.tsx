/**
 * The staff's control panel: results, posts and, for the super admin, the sub-admins, each on a
 * tab. The tabs check no permission themselves; their actions do, and the contract refuses what
 * a user may not do.
 */
import { useAtomValue } from 'jotai';
import { useState } from 'react';
import Tab from '@mui/material/Tab';
import Tabs from '@mui/material/Tabs';
import ErrorOutlineIcon from '@mui/icons-material/ErrorOutlineOutlined';
import LockIcon from '@mui/icons-material/Lock';
import { EmptyState } from '../../components/empty_state';
import { LoadingView } from '../../components/loading_view';
import { OlympiadAppBar } from '../../components/olympiad_app_bar';
import { AppColors, FontWeight } from '../../core/theme/app_theme';
import { friendlyError } from '../../core/utils/error_message';
import { UserRole } from '../../models/user_model';
import { useBackAction } from '../../router/navigation';
import { AdminPage } from './admin_page';
import { ManageAdminsTab } from './manage_admins_tab';
import { PublishPostsTab } from './publish_posts_tab';
import { PublishResultsTab } from './publish_results_tab';
import { StatisticsButton } from './statistics_entry';
import { appUserProvider } from '../../state/session';

/**
 * Turns the signed-in account into either a notice or a tabbed page. Loading, failure, and a
 * missing or student account each return early, so everything after them works with a staff user.
 * TABS is then filtered by role, and the selected position picks both the highlighted tab and the
 * page to mount. The super admin's entry stands last so that positions 0 and 1 mean the same page
 * for every staff role.
 */
const TABS = [
  { label: 'النتائج', page: PublishResultsTab, superAdminOnly: false },
  { label: 'المنشورات', page: PublishPostsTab, superAdminOnly: false },
  { label: 'المشرفون', page: ManageAdminsTab, superAdminOnly: true },
] as const;

export function AdminDashboardScreen() {
  const account = useAtomValue(appUserProvider);
  const onBack = useBackAction();
  // Like the hooks above, this must run before the early returns, because React needs the same
  // hooks in the same order on each render.
  const [selected, setSelected] = useState(0);

  if (account.state === 'loading') return <LoadingView />;
  if (account.state === 'hasError') return <EmptyState icon={ErrorOutlineIcon} title={friendlyError(account.error)} />;
  const user = account.data;
  if (user === null || user.role === UserRole.student) return <EmptyState icon={LockIcon} title="هذه الصفحة للمشرفين" />;

  const tabs = TABS.filter((tab) => !tab.superAdminOnly || user.role === UserRole.superAdmin);
  // The role can change while the screen is open. A super admin on tab 2 who becomes a sub-admin
  // has two tabs left, so min(2, 1) gives 1, the posts; without the clamp tabs[2] would be
  // undefined and reading its page would throw.
  const index = Math.min(selected, tabs.length - 1);
  // Capitalised because JSX takes a lowercase name for an HTML element. Only this page is mounted,
  // so switching tabs discards the local state of the one left.
  const Page = tabs[index].page;
  // The tabs carry no value of their own, so MUI numbers them by position and onChange delivers an
  // index into the filtered list.
  const tabBar = (
    <Tabs
      value={index}
      onChange={(_event, next: number) => setSelected(next)}
      variant="scrollable"
      scrollButtons={false}
      aria-label="لوحة التحكم"
      slotProps={{ indicator: { sx: { backgroundColor: AppColors.amber } } }}
      sx={{
        minHeight: 48,
        '& .MuiTab-root': { minHeight: 48, color: AppColors.white70, fontWeight: FontWeight.bold, fontSize: 15 },
        '& .MuiTab-root.Mui-selected': { color: AppColors.white },
      }}
    >
      {tabs.map((tab) => (
        <Tab key={tab.label} label={tab.label} />
      ))}
    </Tabs>
  );
  return (
    <AdminPage bar={<OlympiadAppBar title="لوحة التحكم" onBack={onBack} tabs={tabBar} actions={<StatisticsButton />} />}>
      <div role="tabpanel" aria-label={tabs[index].label}>
        <Page />
      </div>
    </AdminPage>
  );
}

export default AdminDashboardScreen;
