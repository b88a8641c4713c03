import type { StackScreenProps } from '@react-navigation/stack';

import { ScreenFrame } from '../../../components/screen_frame';
import type { RootStackParamList } from '../../../config/navigation';

type Props = StackScreenProps<RootStackParamList, 'SearchProduitsPage'>;

export function SearchProduitsPage(_props: Props) {
  return <ScreenFrame testID="search-produits" />;
}
