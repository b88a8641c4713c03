import { PlaceholderScreen } from '../../../components/placeholder_screen';

export function HomePage() {
  return <PlaceholderScreen title="Accueil" testID="home-page" />;
}
