/*
 * Wraps its children in the shared card style and can thicken and colour the left edge.
 */
import type { ReactNode } from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';

import { a } from './palette';
import { k } from './styles';

export type CardProps = {
  children?: ReactNode;
  style?: StyleProp<ViewStyle>;
  accent?: 'blue' | 'attention';
};

const EDGE = { blue: a.blue, attention: a.attention } as const;

/** A raised box; an accent adds a coloured left edge. */
export function Card({ children, style, accent }: CardProps) {
  // Without an accent no edge style is added. The caller's `style` comes last, so it can override
  // the edge as well.
  const edge = accent ? EDGE[accent] : undefined;
  return (
    <View style={[k.card, edge ? { borderLeftWidth: 3, borderLeftColor: edge } : null, style]}>
      {children}
    </View>
  );
}
