/*
 * Describes the referral rule form as data and leaves drawing and submitting it to
 * AdminRecordForm. When a record was handed in, the fields start from its stored texts and sending
 * updates that rule's id; otherwise they start from EMPTY and sending creates a rule.
 */
import type { StackScreenProps } from '@react-navigation/stack';

import { readsAsNumber, type ValidationResult } from '../../../auth/validators';
import { ApiConnect, withId } from '../../../config/api_connect';
import type { RootStackParamList } from '../../../config/navigation';
import type { ParrainRule } from '../../../models/parrain_rule';
import { ApiServicesManager } from '../../../services/api_call_services';
import { AdminRecordForm, type FieldSpec } from '../../components/admin_form';

type Props = StackScreenProps<RootStackParamList, 'AddEditParrainRule'>;

/**
 * Both values stay text from the record to the request, so a stored '12.5' or '500.00' is not
 * reshaped by a number conversion on the way.
 */
type RuleForm = { parrain_gain: string; filleule_gain: string };

/** Required, and a plain decimal number with an optional sign; the server judges the range. */
export function ruleValueValidator(value: string): ValidationResult {
  // Tested first so that a blank field gets the required message and not the one for an unreadable
  // number, which is what 'abc' or '1,5' gets.
  if (value === '') return 'Ce champ est requis';
  if (!readsAsNumber(value)) return 'Valeur invalide';
  return undefined;
}

const FIELDS: readonly FieldSpec<RuleForm>[] = [
  {
    name: 'parrain_gain',
    label: 'Pourcentage',
    validate: ruleValueValidator,
    keyboardType: 'numeric',
    help: 'Pourcentage à gagner par clic sur chaque filleule',
  },
  {
    name: 'filleule_gain',
    label: 'Prix (FCFA), gain du filleule',
    validate: ruleValueValidator,
    keyboardType: 'numeric',
  },
];

const EMPTY: RuleForm = { parrain_gain: '', filleule_gain: '' };

const _storeRuleData = (values: RuleForm) => ApiServicesManager.postOrPutRequest(ApiConnect.storeParrain, values);

/**
 * The third argument turns the request into a PUT; _storeRuleData leaves it out and sends a POST.
 */
const _updateRuleData = (id: number, values: RuleForm) =>
  ApiServicesManager.postOrPutRequest(withId(ApiConnect.upadeParrain, id), values, true);

/** Creates a referral rule, or edits the one handed in. */
export function AddEditParrainRule({ route }: Props) {
  return (
    <AdminRecordForm<ParrainRule, RuleForm>
      testID="add-edit-parrain"
      recordKey={route.params?.recordKey}
      titles={{ create: 'Ajouter une règle', edit: 'Modifier la règle' }}
      fields={FIELDS}
      empty={EMPTY}
      startValues={(r) => ({ parrain_gain: r.parrain_gain, filleule_gain: r.filleule_gain })}
      send={(values, rule) => (rule ? _updateRuleData(rule.id, values) : _storeRuleData(values))}
    />
  );
}
