import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import type { StackScreenProps } from '@react-navigation/stack';
import { Appbar } from 'react-native-paper';

import { CachedNetImage } from '../components/cached_image_net';
import { useAppTheme } from '../config/layout';
import type { RootStackParamList } from '../config/navigation';
import { BackArrow } from '../config/widgets';

type Props = StackScreenProps<RootStackParamList, 'PhotoPreviewPage'>;

/** A server picture alone on a screen, as wide as the screen and never cropped. */
export function PhotoPreviewPage({ route }: Props) {
  const theme = useAppTheme();
  const [area, setArea] = useState<{ width: number; height: number } | null>(null);
  const bar = theme.app.appBar;
  return (
    <View style={[styles.page, { backgroundColor: theme.colors.background }]} testID="photo-preview">
      <Appbar.Header statusBarHeight={0} style={{ backgroundColor: bar.background, elevation: 0 }}>
        <BackArrow color={bar.foreground} />
      </Appbar.Header>
      <View
        style={styles.center}
        testID="photo-preview-area"
        onLayout={(e) => setArea({ width: e.nativeEvent.layout.width, height: e.nativeEvent.layout.height })}
      >
        {area ? (
          // A preview shows the whole picture (a receipt, a proof of payment), so it is contained, not cropped.
          <CachedNetImage
            path={route.params.path}
            width={area.width}
            height={area.height}
            rounded={0}
            contentFit="contain"
          />
        ) : null}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
