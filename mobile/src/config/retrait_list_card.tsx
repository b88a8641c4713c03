import { StyleSheet, View } from 'react-native';
import { List, Text } from 'react-native-paper';

import type { Retrait } from '../models/retrait';
import { formatTripDate, intParse, isMoneyRetrait, retraitKindLabel, retraitStatusLook } from './formatting';
import { goTo } from './navigation';

type Props = {
  retrait: Pick<Retrait, 'id' | 'type' | 'status' | 'amount' | 'created_at'>;
  /** What a tap opens; the member's details unless told. */
  onPress?: () => void;
  /** The icon of a product exchange. */
  productIcon?: string;
  /** Lines above the status in the administrator's lists: who asked, then the reference. */
  who?: readonly string[];
};

/** One row of a withdrawal list; a tap opens its details. */
export function RetraitListCard({ retrait, onPress, productIcon = 'package-variant-closed', who }: Props) {
  const status = retraitStatusLook(retrait.status);
  const money = isMoneyRetrait(retrait.type);
  return (
    <List.Item
      testID={`retrait-${retrait.id}`}
      onPress={onPress ?? (() => void goTo('UserRetraitDetailsPage', { id: retrait.id }))}
      left={(p) => <List.Icon {...p} icon={money ? 'cellphone' : productIcon} />}
      title={retraitKindLabel(retrait.type)}
      description={() => (
        <View>
          {who?.map((line, i) => (
            <Text key={i} style={i === 0 ? styles.who : styles.status} numberOfLines={1}>
              {line}
            </Text>
          ))}
          <Text style={styles.status}>
            Status : <Text style={[styles.status, { color: status.color }]}>{status.label}</Text>
          </Text>
          <Text style={styles.date}>{formatTripDate(retrait.created_at ?? '')}</Text>
        </View>
      )}
      right={() => <Text style={styles.amount}>{`${intParse(retrait.amount)} F`}</Text>}
    />
  );
}

/**
 * Takes its key from the id, so ids must be unique within one list.
 */
export const retraitListCard = (retrait: Props['retrait']) => <RetraitListCard key={retrait.id} retrait={retrait} />;

const styles = StyleSheet.create({
  who: { fontSize: 13, fontWeight: 'bold' },
  status: { fontSize: 12 },
  date: { fontSize: 10 },
  // The amount keeps its width; the lines beside it are cut instead.
  amount: { alignSelf: 'center', fontWeight: 'bold', flexShrink: 0 },
});
