import { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Icon, Menu, Text } from 'react-native-paper';

import { useAppTheme } from '../../config/layout';

export type Choice<V extends string> = { label: string; value: V };

type Props<V extends string> = {
  hint: string;
  choices: readonly Choice<V>[];
  value: V | null;
  onChange: (value: V) => void;
  testID?: string;
};

/** A drop-down in a bordered box: the hint until something is chosen, then the choice's label. */
export function ChoiceMenu<V extends string>({ hint, choices, value, onChange, testID }: Props<V>) {
  const theme = useAppTheme();
  const [open, setOpen] = useState(false);
  const chosen = choices.find((c) => c.value === value);
  return (
    <Menu
      visible={open}
      onDismiss={() => setOpen(false)}
      anchorPosition="bottom"
      anchor={
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={hint}
          onPress={() => setOpen(true)}
          style={[styles.box, { borderColor: theme.app.grey }]}
          testID={testID}
        >
          <Text style={[styles.text, chosen ? null : { color: theme.app.grey }]}>{chosen ? chosen.label : hint}</Text>
          <Icon source="menu-down" size={24} color={theme.app.textColor} />
        </Pressable>
      }
    >
      <View testID={testID ? `${testID}-choices` : undefined}>
        {choices.map((c) => (
          <Menu.Item
            key={c.value}
            title={c.label}
            onPress={() => {
              setOpen(false);
              onChange(c.value);
            }}
          />
        ))}
      </View>
    </Menu>
  );
}

const styles = StyleSheet.create({
  box: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    borderWidth: 1,
    borderRadius: 8,
    paddingHorizontal: 12,
    paddingVertical: 10,
  },
  text: { flex: 1 },
});
