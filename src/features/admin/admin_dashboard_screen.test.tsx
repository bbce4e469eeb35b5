// @vitest-environment jsdom
import { screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { StaffPermission } from '../../models/staff_permissions';
import type { AppUser } from '../../models/user_model';
import { aStudent, aSubAdmin, aSuperAdmin } from '../../services/contract/test_fixtures';
import { AdminDashboardScreen } from './admin_dashboard_screen';
import { aStaffWorld, renderStaffRoutes } from './admin_test_kit';

/**
 * Checks which tabs the staff dashboard offers to each kind of account, what an account without a
 * staff role gets instead, and that pressing a tab swaps the page beneath. Each test calls
 * openDashboard, which builds a fresh preview world around one acting user and mounts the screen
 * at /admin, then reads the rendered result by role and text.
 */
async function openDashboard(user: AppUser | null) {
  await renderStaffRoutes(aStaffWorld({ user }), { '/admin': <AdminDashboardScreen /> });
}

/**
 * queryAllByRole returns an empty array where getAllByRole would throw, so the same helper can
 * also state that there are no tabs.
 */
const tabLabels = () => screen.queryAllByRole('tab').map((tab) => tab.textContent);

describe('the dashboard', () => {
  // Both sub-admin rows expect the same two tabs: the role decides the list, and permissions do
  // not change it.
  it.each<[string, string[], AppUser]>([
    ['the super admin', ['النتائج', 'المنشورات', 'المشرفون'], aSuperAdmin()],
    ['a sub-admin with every permission', ['النتائج', 'المنشورات'], aSubAdmin(StaffPermission.values)],
    ['a sub-admin with none', ['النتائج', 'المنشورات'], aSubAdmin([])],
  ])('%s sees the tabs %j, starting on the results', async (_who, labels, acting) => {
    await openDashboard(acting);

    expect(screen.getByRole('heading', { name: 'لوحة التحكم' })).toBeInTheDocument();
    expect(tabLabels()).toEqual(labels);
    expect(screen.getByRole('tab', { name: 'النتائج' })).toHaveAttribute('aria-selected', 'true');
    expect(screen.getByText('نشر نتيجة')).toBeInTheDocument();
  });

  it.each<[string, AppUser | null]>([
    ['a student', aStudent()],
    ['nobody signed in', null],
  ])('%s is told the page is for staff', async (_who, acting) => {
    await openDashboard(acting);

    expect(screen.getByText('هذه الصفحة للمشرفين')).toBeInTheDocument();
    // The notice replaces the whole dashboard, so not even the tab bar may remain.
    expect(tabLabels()).toEqual([]);
  });

  it('switches to the posts and the staff pages', async () => {
    await openDashboard(aSuperAdmin());
    const user = userEvent.setup({ delay: null });

    await user.click(screen.getByRole('tab', { name: 'المنشورات' }));
    expect(screen.getByText('منشور جديد')).toBeInTheDocument();
    await user.click(screen.getByRole('tab', { name: 'المشرفون' }));
    expect(screen.getByText('المشرفون الحاليون')).toBeInTheDocument();
  });
});
