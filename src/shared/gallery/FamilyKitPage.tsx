/*
 * Renders a static showcase of the family kit, with just enough local state to make the
 * interactive parts respond. The parts that take a value are mostly controlled: this component
 * holds the value, passes it down and gets the next one back through a callback. Buttons,
 * pressable rows and the retry action share one counter, so a press anywhere shows up in the text
 * of the first section. Parts with a fixed value or no handler show loading, disabled or busy
 * states. State lasts as long as the component stays mounted and goes nowhere else.
 */
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { ApiError } from '@/core/api';
import { Body } from '@/shared/kit/Body';
import { Button } from '@/shared/kit/Button';
import { Chip } from '@/shared/kit/Chip';
import { DateField } from '@/shared/kit/DateField';
import { Display } from '@/shared/kit/Display';
import { Empty } from '@/shared/kit/Empty';
import { ErrorState } from '@/shared/kit/ErrorState';
import { Eyebrow } from '@/shared/kit/Eyebrow';
import { Field } from '@/shared/kit/Field';
import { Loading } from '@/shared/kit/Loading';
import { Meter } from '@/shared/kit/Meter';
import { Panel } from '@/shared/kit/Panel';
import { Row } from '@/shared/kit/Row';
import { Section } from '@/shared/kit/Section';
import { Toggle } from '@/shared/kit/Toggle';
import { c, space } from '@/shared/theme';

/**
 * These strings serve as React key, chip label and filter value at once, so they must stay unique.
 * 'All' must match the initial filter state, or no chip starts out selected.
 */
const FILTERS = ['All', 'Seniors', 'Juniors', 'Minis'];

/** Every part of the family kit, in each of its states. */
export function FamilyKitPage() {
  // Holds one name, not a list, so choosing "Juniors" deselects "All" without further code.
  const [filter, setFilter] = useState('All');
  // Starts as an incomplete address so that the field's error state is visible on first render.
  const [email, setEmail] = useState('jane@');
  // Months count from zero, so 11 is December: this is December 17, 2026 at 18:00 in the phone's
  // zone, and the field reads "Thursday, December 17 · 6:00 PM". The function form creates the
  // date once, not on every render.
  const [startsAt, setStartsAt] = useState(() => new Date(2026, 11, 17, 18, 0));
  // Without a time the date is local midnight. DateField changes just the calendar day of a copy,
  // so the time of day is carried along unseen when withTime is false.
  const [day, setDay] = useState(() => new Date(2026, 11, 17));
  // The handlers use the updater form, so quick presses in a row each add one to the latest count.
  const [pressed, setPressed] = useState(0);
  const [reminders, setReminders] = useState(false);
  const emailError = /^[^@\s]+@[^@\s]+\.[^@\s]+$/.test(email) ? undefined : 'Enter a valid email.';

  // Edge cases sit next to ordinary ones: a meter at 750 of 1000, one past its maximum at 2000 of
  // 1000, and one whose maximum is 0; an ErrorState given an ApiError with a retry, and one given
  // a bare string without.
  return (
    <>
      <View>
        <Eyebrow>Family kit</Eyebrow>
        <Display>Spring showcase</Display>
        <Eyebrow color={c.accentHi}>Eyebrow in another colour</Eyebrow>
      </View>
      <Body>Body text in white for reading on black.</Body>
      <Body muted>Muted body text for secondary lines.</Body>

      <Section
        title="Buttons"
        action={<Button label="All" variant="ghost" onPress={() => setPressed((n) => n + 1)} />}
      >
        <Body muted>{`Pressed ${pressed} times`}</Body>
        <View style={styles.stack}>
          <Button label="Pay now" onPress={() => setPressed((n) => n + 1)} hint="Opens checkout" />
          <Button label="Paying" loading />
          <Button label="Pay later" disabled />
          <Button label="Maybe later" variant="ghost" onPress={() => setPressed((n) => n + 1)} />
          <Button label="Leave team" variant="danger" onPress={() => setPressed((n) => n + 1)} />
          <Button label="Leaving" variant="danger" loading />
          <Button label="Remove dancer" variant="danger" disabled />
        </View>
      </Section>

      <Section title="Panels">
        <Panel>
          <Body>A plain panel.</Body>
        </Panel>
        <Panel accent>
          <Body>A panel with the orange accent bar.</Body>
        </Panel>
      </Section>

      <Section title="Rows">
        <View>
          <Row
            title="Spring recital"
            subtitle="Sat, May 2 · 6:00 PM"
            onPress={() => setPressed((n) => n + 1)}
            hint="Opens the event"
          />
          <Row title="Invoices" onPress={() => setPressed((n) => n + 1)} />
          <Row title="Balance" subtitle="Plain row without a press" right={<Body>$120</Body>} />
          <Row
            title="Reminders"
            subtitle="A row with a switch"
            right={<Toggle label="Reminders" value={reminders} onChange={setReminders} />}
          />
          <Row
            title="Sync"
            subtitle="A switch that is busy"
            right={<Toggle label="Sync" value disabled onChange={() => undefined} />}
          />
        </View>
      </Section>

      <Section title="Fields">
        <Field label="Full name" placeholder="Jane Doe" />
        <Field
          label="Email"
          value={email}
          onChangeText={setEmail}
          keyboardType="email-address"
          autoCapitalize="none"
          error={emailError}
        />
        <Field label="Note" multiline value="A longer text over a few lines." />
        <DateField label="Starts" value={startsAt} onChange={setStartsAt} />
        <DateField label="Day" value={day} onChange={setDay} withTime={false} />
      </Section>

      <Section title="Meters">
        <Meter value={750} max={1000} label="Costume fund" />
        <Meter value={2000} max={1000} label="Travel fund" />
        <Meter value={0} max={0} label="Goal not set" />
      </Section>

      <Section title="Chips">
        <View style={styles.wrap}>
          {FILTERS.map((name) => (
            <Chip
              key={name}
              label={name}
              selected={filter === name}
              onPress={() => setFilter(name)}
            />
          ))}
        </View>
      </Section>

      <Section title="States">
        <Loading label="Loading events" />
        <ErrorState
          error={new ApiError(0, 'network', "Can't reach Quintaro.")}
          onRetry={() => setPressed((n) => n + 1)}
        />
        <ErrorState error="not an error" />
        <Empty>No events this week.</Empty>
      </Section>
    </>
  );
}

/**
 * Gaps come from the theme's spacing scale, so the showcase follows a change made there. The wrap
 * style lets chips continue on a new line on narrow phones.
 */
const styles = StyleSheet.create({
  stack: { gap: space[3] },
  wrap: { flexDirection: 'row', flexWrap: 'wrap', gap: space[2] },
});
