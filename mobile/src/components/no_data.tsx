import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

/** "Pas de données" (or what says why there is nothing), centred in the space it is given. */
export function NoData({ text = 'Pas de données' }: { text?: string }) {
  return (
    <View style={styles.box} testID="no-data">
      <Text variant="titleMedium" style={styles.text}>
        {text}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  text: { textAlign: 'center' },
});
