import type { ReactNode } from 'react';
import { Pressable, StyleSheet, type StyleProp, type ViewStyle } from 'react-native';
import { Icon, Text } from 'react-native-paper';

import { useAppTheme } from '../config/layout';
import { ink, palette, textInk } from '../themes/palette';

type ElevatedButtonProps = {
  label: string;
  onPress: () => void;
  /** Text size; the theme's 20 unless a screen states its own. */
  fontSize?: number;
  icon?: string;
  /** The icon after the label instead of before it (a forward arrow). */
  iconAfter?: boolean;
  /** Background, for the screens that give a button its own colour. */
  color?: string;
  style?: StyleProp<ViewStyle>;
  testID?: string;
};

/** A raised button drawn from the elevated button theme. */
export function ElevatedButton({
  label,
  onPress,
  fontSize,
  icon,
  iconAfter,
  color,
  style,
  testID,
}: ElevatedButtonProps) {
  const theme = useAppTheme();
  const look = theme.app.elevatedButton;
  // A black button on the near-black page of the dark theme needs an edge to be seen.
  const edge = theme.dark && color === palette.black ? { borderWidth: 1, borderColor: theme.app.ink.grey } : null;
  const size = fontSize ?? look.fontSize;
  // White on the accent reads only as large text (from 18.66 px bold); smaller labels take its deep shade.
  const textColor = size < 19 && (color ?? look.background) === palette.accent ? ink.onAccent : look.textColor;
  const iconView = icon ? <Icon source={icon} color={textColor} size={size + 2} /> : null;
  return (
    <Pressable
      accessibilityRole="button"
      onPress={onPress}
      testID={testID}
      style={[
        styles.elevated,
        {
          backgroundColor: color ?? look.background,
          padding: look.padding,
          borderRadius: look.radius,
          boxShadow: `0px ${look.elevation / 2}px ${look.elevation}px rgba(0, 0, 0, 0.3)`,
        },
        edge,
        style,
      ]}
    >
      {iconAfter ? null : iconView}
      <Text style={[styles.elevatedText, { color: textColor, fontSize: size }]}>{label}</Text>
      {iconAfter ? iconView : null}
    </Pressable>
  );
}

/** A full-width elevated button. */
export function WideButton(props: Omit<ElevatedButtonProps, 'style'>) {
  return <ElevatedButton {...props} style={styles.wide} />;
}

type TextButtonProps = {
  onPress: () => void;
  /** The text; nested texts may take their own colour and weight. */
  children: ReactNode;
  /** For the screens that state their own colour or size. */
  color?: string;
  fontSize?: number;
  style?: StyleProp<ViewStyle>;
};

/**
 * A flat button drawn from the text button theme: accent-coloured bold text. A palette colour is
 * drawn in its readable shade for the theme.
 */
export function TextButton({ onPress, children, color, fontSize, style }: TextButtonProps) {
  const { textButton: look, ink } = useAppTheme().app;
  return (
    <Pressable accessibilityRole="button" onPress={onPress} style={[styles.textButton, style]}>
      <Text style={{ color: textInk(color ?? look.color, ink), fontWeight: look.fontWeight, fontSize }}>
        {children}
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  elevated: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 8 },
  elevatedText: { fontWeight: 'bold' },
  wide: { width: '100%', marginVertical: 10 },
  textButton: { padding: 8 },
});
