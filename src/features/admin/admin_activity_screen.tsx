import { ComingSoonPage } from '../../components/coming_soon_page';

/** The staff audit log. Stands in until the screen is built. */
export function AdminActivityScreen() {
  return <ComingSoonPage title="سجل نشاط المشرفين" />;
}

export default AdminActivityScreen;
