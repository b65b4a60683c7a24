/*
 * Draws one fundraising campaign from the slug in the route and the shared summary query. The
 * summary carries at most one campaign, so the title, meter and amounts appear just when its slug
 * matches the route; otherwise a general heading takes their place. Pulling down refetches the
 * summary. The Donate button does not wait for that read, because it works from the slug and the
 * query client alone.
 */
import { useQueryClient } from '@tanstack/react-query';
import { useLocalSearchParams } from 'expo-router';
import { StyleSheet, View } from 'react-native';

import { firstParam } from '@/core/params';
import { formatCents } from '@/shared/formatting';
import { Body } from '@/shared/kit/Body';
import { Button } from '@/shared/kit/Button';
import { Display } from '@/shared/kit/Display';
import { Eyebrow } from '@/shared/kit/Eyebrow';
import { Loading } from '@/shared/kit/Loading';
import { Meter } from '@/shared/kit/Meter';
import { Panel } from '@/shared/kit/Panel';
import { Screen } from '@/shared/kit/Screen';
import { space } from '@/shared/theme';

import { donate } from './checkout';
import { tellFailure } from './openLinks';
import { useSummary } from './summary';
import { UNDER_HEADER } from './underHeader';

/**
 * A fundraising campaign: its progress when it is the featured one, and always the way to its
 * page on the website, where donations are made.
 */
export function CampaignDetail() {
  const { slug: param } = useLocalSearchParams<{ slug?: string | string[] }>();
  // A missing parameter becomes an empty string, so the comparison below and donate both receive a
  // string.
  const slug = firstParam(param) ?? '';
  const summary = useSummary();
  const queryClient = useQueryClient();
  // Null covers three cases: no summary yet, no featured campaign, or a different one. With
  // "spring" in the route and "gala" featured, the general heading shows while Donate still passes
  // "spring".
  const campaign = summary.data?.campaign?.slug === slug ? summary.data.campaign : null;

  return (
    <Screen
      edges={UNDER_HEADER}
      onRefresh={() => void summary.refetch()}
      refreshing={summary.isRefetching}
    >
      <Eyebrow>Fundraising</Eyebrow>
      {summary.isPending ? (
        <Loading label="Loading the campaign" />
      ) : campaign ? (
        <View style={styles.block}>
          <Display aria-level={2}>{campaign.title}</Display>
          <Panel>
            <Meter
              value={campaign.raisedCents}
              max={campaign.goalCents}
              label={`${campaign.title} progress`}
            />
            <Body muted>
              {`${formatCents(campaign.raisedCents)} raised of ${formatCents(campaign.goalCents)}`}
            </Body>
          </Panel>
        </View>
      ) : (
        <Display aria-level={2}>Support the Kingdom</Display>
      )}
      <Button
        label="Donate"
        hint="Opens the campaign page to donate securely"
        onPress={() => donate(slug, queryClient).catch(tellFailure)}
      />
    </Screen>
  );
}

const styles = StyleSheet.create({ block: { gap: space[4] } });
