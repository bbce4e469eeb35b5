import { ComingSoonPage } from '../../components/coming_soon_page';

/** The account and the family's forms. Stands in until the screen is built. */
export function ProfileScreen() {
  return <ComingSoonPage title="البروفايل" />;
}

export default ProfileScreen;
