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
  /** A line above the status: who asked and the reference, in the administrator's lists. */
  who?: string;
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
          {who ? (
            <Text style={styles.who} numberOfLines={1}>
              {who}
            </Text>
          ) : null}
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

export const retraitListCard = (retrait: Props['retrait']) => <RetraitListCard key={retrait.id} retrait={retrait} />;

const styles = StyleSheet.create({
  who: { fontSize: 13, fontWeight: 'bold' },
  status: { fontSize: 12 },
  date: { fontSize: 10 },
  amount: { alignSelf: 'center', fontWeight: 'bold' },
});
