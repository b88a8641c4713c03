/*
 * Lists the referral rules and leads to their form in two ways. Pressing a row hands that rule
 * over by key, which makes the form an edit; the plus button opens the same screen without a key,
 * which makes it a creation.
 */
import { Pressable, StyleSheet, View } from 'react-native';
import { Icon, Text } from 'react-native-paper';

import { readList } from '../../../components/api_reader';
import { ApiConnect } from '../../../config/api_connect';
import { intParse } from '../../../config/formatting';
import { handOver } from '../../../config/handoff';
import { useAppTheme } from '../../../config/layout';
import { goTo } from '../../../config/navigation';
import { ParrainRule } from '../../../models/parrain_rule';
import { ValueRow } from '../../components/admin_details';
import { AdminListPage } from '../../components/admin_list';

/**
 * Takes the rules array out of the response body and parses each entry. It sits outside the
 * component, so the list page gets the same function on every render.
 */
const readRules = (body: Record<string, unknown>) => readList(body.rules, (r) => ParrainRule.fromJson(r));

/** The referral rules; a rule opens its edit form, and the list is fetched again once the form closes. */
export function AdminParrainRulePage() {
  return (
    <AdminListPage<ParrainRule>
      testID="admin-parrain-rules"
      title="Règle liste"
      url={ApiConnect.getAdminParrains}
      read={readRules}
      keyOf={(r) => String(r.id)}
      renderRow={(rule) => (
        <RuleRow rule={rule} onPress={() => void goTo('AddEditParrainRule', { recordKey: handOver(rule) })} />
      )}
      fabs={[{ icon: 'plus', label: 'Ajouter', open: () => goTo('AddEditParrainRule') }]}
    />
  );
}

/**
 * The figures are shortened for display only: a stored '12.5' reads 12% and '500.00' reads 500F.
 * The edit form receives the rule itself, so the decimals are still there when it opens.
 */
function RuleRow({ rule, onPress }: { rule: ParrainRule; onPress: () => void }) {
  const theme = useAppTheme();
  return (
    <Pressable accessibilityRole="button" onPress={onPress} style={styles.row} testID={`rule-row-${rule.id}`}>
      <View style={styles.values}>
        <ValueRow label="Gain du parrain :">
          <Text style={styles.bold}>{`${intParse(rule.parrain_gain)}%`}</Text>
        </ValueRow>
        <ValueRow label="Gain du filleule :">
          <Text style={styles.bold}>{`${intParse(rule.filleule_gain)}F`}</Text>
        </ValueRow>
      </View>
      <Icon source="information-outline" size={24} color={theme.app.textColor} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 16, paddingHorizontal: 16, paddingVertical: 8 },
  values: { flex: 1 },
  bold: { fontWeight: 'bold' },
});
