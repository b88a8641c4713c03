import { StyleSheet, View, useWindowDimensions } from 'react-native';
import type { StackScreenProps } from '@react-navigation/stack';
import { Appbar } from 'react-native-paper';

import { CachedNetImage } from '../components/cached_image_net';
import { useAppTheme } from '../config/layout';
import { goBack, type RootStackParamList } from '../config/navigation';

type Props = StackScreenProps<RootStackParamList, 'PhotoPreviewPage'>;

/** A server picture alone on a screen, as wide as the screen. */
export function PhotoPreviewPage({ route }: Props) {
  const theme = useAppTheme();
  const { width, height } = useWindowDimensions();
  const bar = theme.app.appBar;
  return (
    <View style={[styles.page, { backgroundColor: theme.colors.background }]} testID="photo-preview">
      <Appbar.Header statusBarHeight={0} style={{ backgroundColor: bar.background, elevation: 0 }}>
        <Appbar.BackAction color={bar.foreground} onPress={() => goBack()} />
      </Appbar.Header>
      <View style={styles.center}>
        <CachedNetImage path={route.params.path} width={width} height={height * 0.7} rounded={0} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
