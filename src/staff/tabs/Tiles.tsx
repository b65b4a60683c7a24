/*
 * Lays out figures as a wrapping row of `Stat` tiles and passes a pressed tile's target to the
 * caller's `open`, so it needs no router of its own.
 */
import { StyleSheet, View } from 'react-native';

import { Stat } from '@/shared/staff/Stat';

import type { Tile } from './dashboard';

/** Figure tiles, two to a row; a tile with a target opens it. */
export function Tiles({ tiles, open }: { tiles: Tile[]; open: (href: string) => void }) {
  // Returning nothing avoids an empty block with its top margin.
  if (tiles.length === 0) return null;
  return (
    <View style={styles.tiles}>
      {tiles.map((tile) => (
        <Stat
          key={tile.key}
          label={tile.label}
          value={tile.value}
          tone={tile.tone}
          onPress={tile.href ? () => open(tile.href!) : undefined}
        />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  tiles: { flexDirection: 'row', flexWrap: 'wrap', gap: 10, marginTop: 24 },
});
