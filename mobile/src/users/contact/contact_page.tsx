import { PlaceholderScreen } from '../../components/placeholder_screen';

export function ContactPage() {
  return <PlaceholderScreen title="Nous contacter" testID="contact-page" />;
}
