import { PlaceholderScreen } from '../components/placeholder_screen';

export function AuthPage() {
  return <PlaceholderScreen title="Connexion" testID="auth-page" />;
}
