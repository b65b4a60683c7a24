/*
 * Shows one store product with its variants, and lets staff correct stock counts and archive or
 * restore the product. The loaded record supplies everything on screen except counts, a local
 * overlay of numbers typed but not yet confirmed by a fresh read. Saving a count fills the
 * overlay, sends the variant, re-reads the product and then clears the entry. Other edits to the
 * product and its variants happen on edit routes reached through open.
 */
import { Stack, useLocalSearchParams, useRouter, type Href } from 'expo-router';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { Btn } from '@/shared/staff/Btn';
import { Group } from '@/shared/staff/Group';
import { H1 } from '@/shared/staff/H1';
import { KV } from '@/shared/staff/KV';
import { ListItem } from '@/shared/staff/ListItem';
import { Muted } from '@/shared/staff/Muted';
import type { Badge } from '@/shared/staffFormatting';
import { dollars, money, str } from '@/shared/staffFormatting';

import { apath, useAdmin } from '../adminLayer';
import { DetailScreen } from '../detail/DetailScreen';
import { useAction } from '../detail/useAction';
import { Badges, idOf, inlineButton } from './detailParts';

type Variant = {
  id: string;
  sku?: string;
  size?: string | null;
  color?: string | null;
  /**
   * Null or missing means the variant sells at the product price; 0 is not treated that way and is
   * shown as an amount.
   */
  priceCents?: number | null;
  /**
   * Null or missing is shown and edited as 0.
   */
  inventory?: number | null;
  active?: boolean;
};
export type ProductRecord = {
  product: {
    name?: string;
    category?: string;
    priceCents?: number;
    description?: string | null;
    active?: boolean;
    archivedAt?: string | null;
    featured?: boolean;
    placeholder?: boolean;
    pickupEligible?: boolean;
    shippingEligible?: boolean;
  };
  variants?: Variant[];
};

/** Active variants with this many or fewer on hand show "Low". */
const LOW_STOCK = 2;

const sizeAndColor = (v: Variant) => [v.size, v.color].filter(Boolean).join(' · ');

/**
 * Takes the count separately from the variant because the row may be showing a typed number that
 * the record doesn't have yet. With the limit at 2, a count of 2 gives "Low" and 3 gives no badge.
 */
function variantBadge(v: Variant, count: number): Badge | null {
  // Tested first, so an inactive variant with no stock reads "Off" and not "Low".
  if (!v.active) return { label: 'Off', tone: 'neutral' };
  return count <= LOW_STOCK ? { label: 'Low', tone: 'attention' } : null;
}

// One options record for every render, so the header is set once rather than after each read.
const HEADER = { title: 'PRODUCT' };

/** A store product: its flags, its variants with their stock counts, archive and restore. */
export function ProductDetail() {
  const id = idOf(useLocalSearchParams<{ id: string }>().id);
  const router = useRouter();
  const q = useAdmin<ProductRecord>('store', apath`/store/${id}`);
  const { run, pending, confirm } = useAction(['store']);
  // Typed counts by variant id, kept as text. An entry hides the loaded inventory of that variant
  // until drop removes it.
  const [counts, setCounts] = useState<Record<string, string>>({});
  const open = (href: string) => router.push(href as Href);

  // Copies all entries but the one named. Working from the current state, not a captured one,
  // keeps counts of other variants that are being saved at the same time; dropping an id that is
  // already gone changes nothing.
  const drop = (variantId: string) => setCounts(({ [variantId]: _gone, ...rest }) => rest);

  // Confirms a new number, shows it at once and sends it. The request carries the whole variant,
  // so sku, size, colour, price and active are repeated from the loaded record beside the new
  // inventory. A missing active flag is sent as false.
  const count = async (v: Variant) => {
    const answer = await confirm({
      title: `Stock for ${str(v.sku)}`,
      body: sizeAndColor(v) || undefined,
      input: {
        label: 'Units on hand',
        keyboard: 'decimal-pad',
        initial: str(v.inventory ?? 0) || '0',
        required: true,
      },
      confirmLabel: 'Save count',
    });
    const typed = answer?.input.trim() ?? '';
    // Whole numbers of digits pass, such as "12" or "0". The decimal keypad also allows "1.5",
    // which ends here without a request, as do "-3" and a dismissed prompt.
    if (!answer || !/^\d+$/.test(typed)) return;
    // Set before the request so the row and its "Low" badge change straight away.
    setCounts((current) => ({ ...current, [v.id]: typed }));
    // The whole variant as its form sends it; a refusal's sentence is the write's error toast.
    const done = await run({
      method: 'PUT',
      path: apath`/store/${id}/variants/${v.id}`,
      body: {
        sku: str(v.sku),
        size: str(v.size),
        color: str(v.color),
        price: dollars(v.priceCents),
        inventory: typed,
        active: v.active === true,
      },
    });
    // On failure the typed number goes before the re-read, so the row returns to the loaded stock
    // without waiting.
    if (done === null) drop(v.id);
    await q.refresh();
    // On success the entry stays until the refresh is done: going from 5 to 8, the row shows the
    // typed 8 and then the loaded 8, with no flash of 5. After a failure this second drop has
    // nothing left to remove.
    drop(v.id);
  };

  // The archived argument is the present state, not the wanted one: true sends restore, false
  // sends archive. Restoring passes no confirmation wording, since it can be undone by archiving
  // again.
  const archive = async (name: string, archived: boolean) => {
    const done = await run(
      {
        method: 'POST',
        path: apath`/store/${id}/archive`,
        body: { op: archived ? 'restore' : 'archive' },
      },
      archived
        ? undefined
        : {
            title: `Archive ${name}?`,
            body: 'It leaves the shop. Orders keep their history; restore any time.',
            confirmLabel: 'Archive',
            danger: true,
          },
    );
    if (done) await q.refresh();
  };

  return (
    <>
      <Stack.Screen options={HEADER} />
      <DetailScreen
        q={q}
        footer={
          <Btn
            label="Edit product"
            onPress={() => open(`/admin/edit/product?id=${encodeURIComponent(id)}`)}
          />
        }
      >
        {(data) => {
          const p = data.product ?? {};
          const name = str(p.name);
          // A set timestamp is what marks a product as archived. It decides the first badge ahead
          // of the active flag, so an archived product that is still active reads "Archived" and
          // not "For sale", and it also picks the button at the bottom.
          const archived = !!p.archivedAt;
          const variants = data.variants ?? [];
          return (
            <>
              <H1 eyebrow={`${str(p.category)} · ${money(p.priceCents)}`}>{name}</H1>
              <Badges
                badges={[
                  archived
                    ? { label: 'Archived', tone: 'neutral' }
                    : p.active
                      ? { label: 'For sale', tone: 'success' }
                      : { label: 'Hidden', tone: 'neutral' },
                  p.featured && { label: 'Featured', tone: 'blue' },
                  p.placeholder && { label: 'Placeholder', tone: 'attention' },
                  p.pickupEligible && { label: 'Pickup', tone: 'neutral' },
                  p.shippingEligible && { label: 'Ships', tone: 'neutral' },
                ]}
              />
              <KV label="Description" value={str(p.description)} />
              <Group
                title="Variants"
                action={
                  <Btn
                    small
                    variant="ghost"
                    label="+ Add"
                    style={inlineButton()}
                    onPress={() => open(`/admin/edit/variant?parent=${encodeURIComponent(id)}`)}
                  />
                }
              >
                {variants.length === 0 ? (
                  <Muted>No variants. Add sizes/colours so families can buy it.</Muted>
                ) : (
                  variants.map((v) => {
                    // The typed count wins over the loaded one. The same text feeds the stock line
                    // and, as a number, the badge, so typing 2 for an active variant shows "2 in
                    // stock" and "Low" together.
                    const shown = counts[v.id] ?? str(v.inventory ?? 0);
                    return (
                      <View key={v.id} style={styles.variant}>
                        <View style={styles.row}>
                          <ListItem
                            title={sizeAndColor(v) || str(v.sku)}
                            subtitle={`${str(v.sku)} · ${
                              v.priceCents === null || v.priceCents === undefined
                                ? 'product price'
                                : money(v.priceCents)
                            }`}
                            meta={`${shown} in stock`}
                            badge={variantBadge(v, Number(shown))}
                            onPress={() =>
                              open(
                                `/admin/edit/variant?parent=${encodeURIComponent(id)}&id=${encodeURIComponent(v.id)}`,
                              )
                            }
                          />
                        </View>
                        <Btn
                          small
                          variant="ghost"
                          label="Count"
                          style={inlineButton()}
                          accessibilityLabel={`Count ${str(v.sku)}`}
                          onPress={() => void count(v)}
                        />
                      </View>
                    );
                  })
                )}
              </Group>
              <View style={styles.bottom}>
                {archived ? (
                  <Btn
                    variant="ghost"
                    label="Restore to shop"
                    loading={pending}
                    onPress={() => void archive(name, true)}
                  />
                ) : (
                  <Btn
                    variant="danger"
                    label="Archive product"
                    loading={pending}
                    onPress={() => void archive(name, false)}
                  />
                )}
              </View>
            </>
          );
        }}
      </DetailScreen>
    </>
  );
}

/**
 * The flex on row gives the variant's list item the width left over beside its Count button.
 */
const styles = StyleSheet.create({
  variant: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  row: { flex: 1 },
  bottom: { marginTop: 24 },
});
