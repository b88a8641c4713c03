import { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Icon, Text } from 'react-native-paper';

import { myDivider, useAppTheme } from '../../config/layout';

export type Choice<V extends string> = { label: string; value: V };

type Props<V extends string> = {
  hint: string;
  choices: readonly Choice<V>[];
  value: V | null;
  onChange: (value: V) => void;
  testID?: string;
};

/**
 * A drop-down in a bordered box: the hint until something is chosen, then the choice's label.
 * The choices open under the box, inside the page, so the list scrolls with the form.
 */
export function ChoiceMenu<V extends string>({ hint, choices, value, onChange, testID }: Props<V>) {
  const theme = useAppTheme();
  const [open, setOpen] = useState(false);
  const chosen = choices.find((c) => c.value === value);
  return (
    <View style={[styles.box, { borderColor: theme.app.grey }]}>
      {/* A button that opens a menu: the browser needs its state as an ARIA attribute. */}
      <Pressable
        role="button"
        accessibilityLabel={hint}
        aria-expanded={open}
        onPress={() => setOpen((o) => !o)}
        style={styles.field}
        testID={testID}
      >
        <Text style={[styles.text, chosen ? null : { color: theme.app.ink.grey }]}>{chosen ? chosen.label : hint}</Text>
        <Icon source={open ? 'menu-up' : 'menu-down'} size={24} color={theme.app.textColor} />
      </Pressable>
      {open ? (
        <View testID={testID ? `${testID}-choices` : undefined} accessibilityRole="menu">
          {choices.map((c) => (
            <View key={c.value}>
              {myDivider()}
              <Pressable
                accessibilityRole="menuitem"
                accessibilityState={{ selected: c.value === value }}
                onPress={() => {
                  setOpen(false);
                  onChange(c.value);
                }}
                style={[
                  styles.choice,
                  c.value === value ? { backgroundColor: theme.dark ? '#1E3A50' : '#FDE3D6' } : null,
                ]}
              >
                <Text>{c.label}</Text>
              </Pressable>
            </View>
          ))}
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { borderWidth: 1, borderRadius: 8, overflow: 'hidden' },
  field: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', padding: 12 },
  text: { flex: 1 },
  choice: { paddingHorizontal: 12, paddingVertical: 12 },
});
