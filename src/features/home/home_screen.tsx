import { ComingSoonPage } from '../../components/coming_soon_page';

/** The home feed of posts. Stands in until the screen is built. */
export function HomeScreen() {
  return <ComingSoonPage title="أولمبياد Velmora" />;
}

export default HomeScreen;
