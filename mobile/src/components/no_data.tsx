import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

/** "Pas de données", centred in the space it is given. */
export function NoData() {
  return (
    <View style={styles.box} testID="no-data">
      <Text variant="titleMedium" style={styles.text}>
        Pas de données
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  text: { textAlign: 'center' },
});
