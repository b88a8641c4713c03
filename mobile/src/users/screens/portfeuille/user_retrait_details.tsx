import { PlaceholderScreen } from '../../../components/placeholder_screen';

/** Details of one withdrawal request; built with the wallet screens. */
export function UserRetraitDetailsPage() {
  return <PlaceholderScreen title="Détails du retrait" testID="user-retrait-details" />;
}
