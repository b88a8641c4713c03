import { StyleSheet, View } from 'react-native';
import { Text, useTheme } from 'react-native-paper';

/** A screen that only says what it will hold; replaced as each area is built. */
export function PlaceholderScreen({ title, testID }: { title: string; testID?: string }) {
  const theme = useTheme();
  return (
    <View testID={testID} style={[styles.page, { backgroundColor: theme.colors.background }]}>
      <Text variant="headlineSmall">{title}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
});
