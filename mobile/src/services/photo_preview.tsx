import { PlaceholderScreen } from '../components/placeholder_screen';

export function PhotoPreviewPage() {
  return <PlaceholderScreen title="Photo" />;
}
