import type { ReactNode } from 'react';
import { Pressable, View, type PressableProps, type StyleProp, type ViewStyle } from 'react-native';

type Props = Omit<PressableProps, 'style' | 'disabled' | 'children'> & {
  style?: StyleProp<ViewStyle>;
  children: ReactNode;
};

/**
 * A row that takes taps when given `onPress`, and a plain box otherwise: a disabled pressable would
 * be announced as disabled, and so would every control inside it that still works.
 */
export function RowPress({ onPress, style, testID, children, ...rest }: Props) {
  if (!onPress) {
    return (
      <View style={style} testID={testID}>
        {children}
      </View>
    );
  }
  return (
    <Pressable onPress={onPress} style={style} testID={testID} {...rest}>
      {children}
    </Pressable>
  );
}
