/*
 * Draws the shop's products as tiles and sends a press to the product's page through openSite;
 * there is no cart or checkout here. The list comes from the useStore query by way of Loaded, and
 * productPage picks the address for each tile.
 */
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { formatCents } from '@/shared/formatting';
import { Empty } from '@/shared/kit/Empty';
import { Loaded } from '@/shared/kit/Loaded';
import { Screen } from '@/shared/kit/Screen';
import { s } from '@/shared/kit/styles';
import { c, font, space } from '@/shared/theme';

import { openSite } from './openLinks';
import { useStore, type Product } from './storeData';
import { UNDER_HEADER } from './underHeader';

/** Where a product is bought: its own page, or the shop page of its slug. */
export function productPage(product: Product): string {
  // With ||, an empty url falls back to the slug just as a missing one does. The slug is encoded
  // to stay one path segment: "tee/red" gives /shop/tee%2Fred. A url that is set is returned
  // unchanged.
  return product.url || `/shop/${encodeURIComponent(product.slug)}`;
}

/** The team shop as a two-column grid; buying happens on the website. */
export function Store() {
  // isRefetching leaves out the first load, so the refresh spinner is tied to later fetches of
  // this query.
  const store = useStore();
  return (
    <Screen
      edges={UNDER_HEADER}
      onRefresh={() => void store.refetch()}
      refreshing={store.isRefetching}
    >
      <Loaded query={store} label="Loading the store">
        {(products) =>
          products.length === 0 ? (
            <Empty>The store is restocking. Check back soon.</Empty>
          ) : (
            <View style={s.grid}>
              {products.map((product) => (
                <Pressable
                  key={product.id}
                  role="link"
                  aria-label={`${product.name}, ${formatCents(product.priceCents)}`}
                  accessibilityHint="Opens the product page to choose size and buy"
                  onPress={() => openSite(productPage(product))}
                  style={({ pressed }) => [s.gridCell, styles.tile, pressed && styles.pressed]}
                >
                  <View style={styles.frame}>
                    {product.imageUrl ? (
                      <Image
                        source={{ uri: product.imageUrl }}
                        style={styles.image}
                        resizeMode="cover"
                        aria-hidden
                      />
                    ) : null}
                  </View>
                  <Text style={styles.name}>{product.name}</Text>
                  <Text style={styles.price}>{formatCents(product.priceCents)}</Text>
                </Pressable>
              ))}
            </View>
          )
        }
      </Loaded>
    </Screen>
  );
}

/**
 * The frame sets its height from its width, 200 for a tile 160 wide, so the layout does not jump
 * when an image arrives and a product without one keeps an empty frame. The image fills that box,
 * and cover crops what does not fit.
 */
const styles = StyleSheet.create({
  tile: { gap: space[1] },
  pressed: { opacity: 0.85 },
  frame: {
    width: '100%',
    aspectRatio: 4 / 5,
    backgroundColor: c.stageRaised,
    borderWidth: 1,
    borderColor: c.stageLine,
    overflow: 'hidden',
  },
  image: { width: '100%', height: '100%' },
  name: { fontFamily: font.bodyBold, fontSize: 15, color: c.bone },
  price: { fontFamily: font.numeric, fontSize: 15, color: c.boneMuted },
});
