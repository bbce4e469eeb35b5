import { ComingSoonPage } from '../../components/coming_soon_page';

/** Publishing results and posts. Stands in until the screen is built. */
export function AdminDashboardScreen() {
  return <ComingSoonPage title="لوحة التحكم" />;
}

export default AdminDashboardScreen;
