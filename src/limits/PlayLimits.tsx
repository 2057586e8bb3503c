/*
 * Shows the player's limits and sends changes to them, drawing its figures from the backend's last
 * reply. `load` fills `data` and `form` on opening; after that, saving, keeping a limit, choosing
 * a reality check and confirming a break go through `send`, whose reply passes to `show` and
 * replaces both. Typed text lives in `form` until SAVE LIMITS compares it with `data`. A break
 * takes two steps: its button puts the whole request in `asking`, and only Confirm in the dialog
 * sends it.
 */
import { useEffect, useEffectEvent, useState } from 'react';
import { Keyboard, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { BusyOverlay } from '../account/BusyOverlay';
import { NumberBlackField } from '../account/fields';
import { GoldButton } from '../account/SignInScene';
import { refusalText } from '../backend/replies';
import { palette } from '../theme/palette';
import { LoadFailure } from '../ui/LoadFailure';
import { SegmentedControl } from '../ui/SegmentedControl';
import { showError, showSuccess } from '../ui/toast';
import { useOneAtATime } from '../ui/useOneAtATime';
import { LimitsDialog } from './LimitsDialog';
import {
  LimitsRefusal,
  postLimits,
  readLimits,
  type LimitRow,
  type LimitsData,
} from './limitsReply';

/** The six limits in the order shown, with what the screen calls them and what they count. */
const LIMIT_ROWS = [
  { name: 'depositday', label: 'Daily deposit limit', counted: 'Deposited today' },
  { name: 'depositweek', label: 'Weekly deposit limit', counted: 'Deposited this week' },
  { name: 'depositmonth', label: 'Monthly deposit limit', counted: 'Deposited this month' },
  { name: 'lossday', label: 'Daily loss limit', counted: 'Net loss today' },
  { name: 'lossweek', label: 'Weekly loss limit', counted: 'Net loss this week' },
  { name: 'lossmonth', label: 'Monthly loss limit', counted: 'Net loss this month' },
] as const;
/**
 * Taken from the table itself, so a row added to `LIMIT_ROWS` also becomes a key of `Form` and
 * `Errors` and is saved with the rest. This needs the `as const`; without it the type would be
 * plain `string`.
 */
type LimitName = (typeof LIMIT_ROWS)[number]['name'];

/**
 * The position in this list is the selected index of the control, and `minutes` is what is posted.
 * Turning the check off is a change like the others: it posts 0.
 */
const REALITY_CHECKS = [
  { minutes: 0, label: 'Off' },
  { minutes: 15, label: '15 min' },
  { minutes: 30, label: '30 min' },
  { minutes: 60, label: '60 min' },
];
/**
 * `days` is both the value posted and the key that finds the end date in `timeoutoptions`; the
 * label is only for display, so "24 hours" is sent as 1.
 */
const TIME_OUTS = [
  { days: 1, label: '24 hours' },
  { days: 7, label: '7 days' },
  { days: 30, label: '30 days' },
];
/**
 * Works as `TIME_OUTS` does, but counted in months and matched against `selfexclusionoptions`: "5
 * years" is sent as 60.
 */
const SELF_EXCLUSIONS = [
  { months: 6, label: '6 months' },
  { months: 12, label: '1 year' },
  { months: 60, label: '5 years' },
];

/**
 * Needs at least one digit and nothing else, so '12.5', '1e3' and '-4' fail while '0' and '0500'
 * pass. An empty box fails too, which is why `onSave` lets it through before this test.
 */
const WHOLE_RUPEES = /^\d+$/;

/**
 * The text of the boxes as typed, not yet trimmed or checked; '' stands for no limit.
 */
type Form = Record<LimitName, string>;
type Errors = Partial<Record<LimitName, string>>;
/**
 * A break that was asked for but not yet confirmed. It carries its own endpoint and body, so
 * `confirmBreak` need not know whether it is a time-out or a self-exclusion.
 */
type Break = { title: string; until: string; path: string; body: Record<string, number> };

/**
 * Goes through `LIMIT_ROWS` and not through the reply, so the form has all its keys even when the
 * backend leaves a row out; that box starts empty. The cast is needed because `Object.fromEntries`
 * loses the key names.
 */
const formOf = (data: LimitsData): Form =>
  Object.fromEntries(
    LIMIT_ROWS.map(({ name }) => [name, data.limits.find((row) => row.name === name)?.limit ?? '']),
  ) as Form;

/** The backend's words in a refusal, in a reply that said no or in a failed call. */
const wordsOf = (failure: unknown) =>
  refusalText(failure) ?? (failure instanceof LimitsRefusal ? failure.message : undefined);

/**
 * The player's own brakes: deposit and loss limits per day, week and month (each with what it
 * counts so far and any change that waits), the reality check, a time-out and a
 * self-exclusion. The backend keeps the rules; the screen shows its figures as they come.
 */
export function PlayLimits() {
  // The last good reply. It stays in place when a later `send` fails, so the screen keeps its
  // figures under the error toast.
  const [data, setData] = useState<LimitsData>();
  // Undefined until the first reply, like `data`; `show` sets the two together.
  const [form, setForm] = useState<Form>();
  const [errors, setErrors] = useState<Errors>({});
  // Starts true because the first load begins on mount, so the overlay is there from the first
  // drawing.
  const [busy, setBusy] = useState(true);
  // Set by a failed load alone; a failed `send` gives a toast and leaves the screen up.
  const [failed, setFailed] = useState(false);
  // The dialog is open exactly while this holds a break.
  const [asking, setAsking] = useState<Break>();
  const once = useOneAtATime();

  // Takes over a whole reply. All six boxes are refilled, also those with text not yet saved:
  // keeping one limit puts the others back to the backend's values. The old error messages go with
  // the old text.
  function show(next: LimitsData) {
    setData(next);
    setForm(formOf(next));
    setErrors({});
  }

  // The failure handler is the second argument of `then`, so it answers for the reading alone. It
  // settles the failure there, and `finally` takes the overlay away either way.
  const load = () =>
    readLimits()
      .then(
        (reply) => show(reply.data),
        () => setFailed(true),
      )
      .finally(() => setBusy(false));

  // `failed` has to be cleared here, since `show` doesn't do it: left set, it would keep the
  // failure message up even after a good reply.
  function retry() {
    setBusy(true);
    setFailed(false);
    void load();
  }

  // The effect event lets the effect call the current `load` with an empty dependency list, so the
  // reading starts on mount and not again at each drawing.
  const loadOnOpen = useEffectEvent(() => void load());
  useEffect(() => loadOnOpen(), []);

  /** One change sent to the backend: its words as a toast, and the limits as they now stand. */
  function send(path: string, body: Record<string, unknown>) {
    return once(async () => {
      setBusy(true);
      try {
        const reply = await postLimits(path, body);
        // The figures are replaced before the toast is shown, so "saved" never stands over the old
        // ones.
        show(reply.data);
        showSuccess(reply.msg);
      } catch (failure) {
        const words = wordsOf(failure);
        // `||` and not `??`: a refusal without words gives an empty message, and that must fall
        // back to the general text as well.
        showError(words || 'Please Try again later !');
      } finally {
        // Runs after success and failure alike; otherwise a refused change would leave the overlay
        // over the screen.
        setBusy(false);
      }
    });
  }

  function onSave() {
    Keyboard.dismiss();
    // Nothing to compare with before the first reply.
    if (!data || !form) return;
    // Both lists are filled in one pass, so every wrong box is marked at once and not only the
    // first.
    const found: Errors = {};
    const changed: Partial<Form> = {};
    for (const { name } of LIMIT_ROWS) {
      // Compared as text after trimming: ' 500 ' against '500' is no change, but '0500' is one and
      // is sent as typed. With a limit of '500', an emptied box gives '' and is sent as a removal.
      const typed = form[name].trim();
      if (typed !== '' && !WHOLE_RUPEES.test(typed)) found[name] = 'Please input whole rupees';
      else if (typed !== limitOf(data, name)) changed[name] = typed;
    }
    // Set even when nothing was found, which clears the marks of an earlier attempt. One wrong box
    // then stops the whole save, so the good ones are not sent without it.
    setErrors(found);
    if (Object.keys(found).length) return;
    // An empty body would ask the backend for nothing, so the player is told instead.
    if (Object.keys(changed).length === 0) {
      showError('Nothing to save: change a limit first');
      return;
    }
    void send('/limits/setlimits.php', changed);
  }

  // Closes the question first and then sends, so the dialog is gone while the request runs and its
  // outcome shows on the screen itself. If no break is held, nothing is sent.
  function confirmBreak() {
    const held = asking;
    setAsking(undefined);
    if (held) void send(held.path, held.body);
  }

  // The order of the checks matters: after a failed first load there is no `data` either, and
  // testing that first would show an empty screen with no way to retry. While the first reply is
  // awaited this draws nothing, and the overlay stands alone.
  const content = () => {
    if (failed)
      return <LoadFailure message="Your play limits could not be loaded." onRetry={retry} />;
    if (!data || !form) return null;
    // Gives -1 when the backend holds an interval that is not among the choices, such as 45, so no
    // label is claimed as the chosen one.
    const chosen = REALITY_CHECKS.findIndex((each) => each.minutes === data.realitycheck);
    return (
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        {data.blocked ? (
          <Text style={styles.blocked} accessibilityRole="alert">
            {data.blocked}
          </Text>
        ) : null}

        <Text style={styles.heading} accessibilityRole="header">
          Deposit and loss limits
        </Text>
        <Text style={styles.note}>
          Whole rupees; leave a box empty for no limit. A lower limit holds at once; a higher one,
          or none, only after a waiting time.
        </Text>
        {LIMIT_ROWS.map(({ name, label, counted }) => (
          <LimitBox
            key={name}
            label={label}
            counted={counted}
            row={data.limits.find((row) => row.name === name)}
            value={form[name]}
            error={errors[name]}
            onChange={(text) => setForm((held) => held && { ...held, [name]: text })}
            onFocus={() => setErrors((held) => ({ ...held, [name]: undefined }))}
            onKeep={(limit) => void send('/limits/setlimits.php', { [name]: limit })}
          />
        ))}
        <GoldButton title="SAVE LIMITS" onPress={onSave} style={styles.save} />

        <Text style={styles.heading} accessibilityRole="header">
          Reality check
        </Text>
        <Text style={styles.note}>
          While you play Matka or Wingo, a reminder of the time played and your net result since you
          signed in.
        </Text>
        <SegmentedControl
          values={REALITY_CHECKS.map((each) => each.label)}
          selectedIndex={chosen}
          onChange={(index) =>
            void send('/limits/setlimits.php', { realitycheck: REALITY_CHECKS[index].minutes })
          }
          tint={palette.secondary}
          textColour={palette.secondary}
        />

        <Text style={styles.heading} accessibilityRole="header">
          Time-out
        </Text>
        <Text style={styles.status}>
          {data.timeout ? `On a time-out until ${data.timeout}` : 'No time-out'}
        </Text>
        <View style={styles.choices}>
          {TIME_OUTS.map(({ days, label }) => (
            <BreakButton
              key={label}
              label={label}
              onPress={() =>
                setAsking({
                  title: `Take a time-out of ${label}?`,
                  until: data.timeoutoptions.find((each) => each.days === days)?.until ?? '',
                  path: '/limits/timeout.php',
                  body: { days },
                })
              }
            />
          ))}
        </View>

        <Text style={styles.heading} accessibilityRole="header">
          Self-exclusion
        </Text>
        <Text style={styles.status}>
          {data.selfexclusion ? `Excluded until ${data.selfexclusion}` : 'No self-exclusion'}
        </Text>
        <View style={styles.choices}>
          {SELF_EXCLUSIONS.map(({ months, label }) => (
            <BreakButton
              key={label}
              label={label}
              onPress={() =>
                setAsking({
                  title: `Exclude yourself for ${label}?`,
                  until:
                    data.selfexclusionoptions.find((each) => each.months === months)?.until ?? '',
                  path: '/limits/selfexclude.php',
                  body: { months },
                })
              }
            />
          ))}
        </View>
        <Text style={styles.note}>
          During a time-out or a self-exclusion you can still sign in, see your histories and
          withdraw your winnings. Neither can be shortened or lifted once taken.
        </Text>
      </ScrollView>
    );
  };

  // The dialog and the overlay stand outside `content`, beside the scrolled part, so they don't
  // depend on which of its forms is drawn. The title and lines fall back to empty values because
  // the dialog is rendered while closed too.
  return (
    <View style={styles.screen}>
      {content()}
      <LimitsDialog
        visible={asking !== undefined}
        title={asking?.title ?? ''}
        lines={
          asking
            ? [
                `You will not be able to deposit or play until ${asking.until}.`,
                'It cannot be shortened or lifted.',
              ]
            : []
        }
        buttons={[
          { text: 'Cancel', onPress: () => setAsking(undefined) },
          { text: 'Confirm', onPress: confirmBreak },
        ]}
      />
      {busy ? <BusyOverlay /> : null}
    </View>
  );
}

/**
 * Falls back to '' just as `formOf` does. The two must agree: otherwise an untouched box of a
 * missing row would count as changed and be posted.
 */
const limitOf = (data: LimitsData, name: LimitName) =>
  data.limits.find((row) => row.name === name)?.limit ?? '';

type BoxProps = {
  label: string;
  counted: string;
  /**
   * Undefined when the reply has no row of this name; the box is still drawn and can be filled in,
   * but without figures.
   */
  row: LimitRow | undefined;
  value: string;
  error?: string;
  onChange: (text: string) => void;
  onFocus: () => void;
  /**
   * Called with the limit now in force, not with the text in the box, so an unsaved entry can't be
   * kept by mistake.
   */
  onKeep: (limit: string) => void;
};

/** One limit: its box, what it counts so far in its period, and the change that waits. */
function LimitBox({ label, counted, row, value, error, onChange, onFocus, onKeep }: BoxProps) {
  // Two empty texts are told apart here: an empty `row.limit` means no limit holds now, while an
  // empty `waiting.limit` means the present one will be removed. With 2000 in force and 5000
  // waiting, the row reads "Rises to ₹ 5000" and the button "Keep ₹ 2000".
  return (
    <View style={styles.limit}>
      <NumberBlackField
        label={label}
        iconName="currency-inr"
        placeholder="No limit"
        value={value}
        error={error}
        onFocus={onFocus}
        onChangeText={onChange}
      />
      {row ? (
        <View style={styles.figures}>
          <Text style={styles.figure}>{`${counted}: ₹ ${row.counted}`}</Text>
          <Text style={styles.figure}>
            {row.limit
              ? `₹ ${row.left} left until ${row.resets}`
              : `No limit; the count starts again on ${row.resets}`}
          </Text>
          {row.waiting ? (
            <View style={styles.waiting}>
              <Text style={styles.waitingText}>
                {row.waiting.limit
                  ? `Rises to ₹ ${row.waiting.limit} on ${row.waiting.from}`
                  : `No limit from ${row.waiting.from}`}
              </Text>
              <Pressable
                accessibilityRole="button"
                accessibilityLabel={`Keep ${label.toLowerCase()} at ₹ ${row.limit}`}
                onPress={() => onKeep(row.limit)}
                style={styles.keep}
              >
                <Text style={styles.keepText}>{`Keep ₹ ${row.limit}`}</Text>
              </Pressable>
            </View>
          ) : null}
        </View>
      ) : null}
    </View>
  );
}

/**
 * A press only opens the question through `onPress`; nothing is sent from here.
 */
function BreakButton({ label, onPress }: { label: string; onPress: () => void }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={({ pressed }) => [styles.choice, pressed && styles.pressed]}
    >
      <Text style={styles.choiceText}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.primary },
  content: { padding: 16, paddingBottom: 48, gap: 8 },
  blocked: {
    color: palette.black,
    backgroundColor: palette.secondary,
    borderRadius: 8,
    padding: 12,
    fontWeight: 'bold',
  },
  heading: { color: palette.secondary, fontSize: 18, fontWeight: 'bold', marginTop: 18 },
  note: { color: palette.grayLight, fontSize: 13, lineHeight: 18 },
  status: { color: palette.white, fontSize: 15 },
  limit: { borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: palette.gray },
  figures: { width: '90%', alignSelf: 'center', paddingBottom: 10, gap: 2 },
  figure: { color: palette.white, fontSize: 13 },
  waiting: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap', gap: 8 },
  waitingText: { color: palette.secondary, fontSize: 13, flexShrink: 1 },
  keep: {
    minHeight: 44,
    paddingHorizontal: 10,
    justifyContent: 'center',
    borderWidth: 1,
    borderColor: palette.secondary,
    borderRadius: 6,
  },
  keepText: { color: palette.secondary, fontWeight: 'bold', fontSize: 13 },
  save: { marginTop: 8, alignSelf: 'center', width: '90%' },
  choices: { flexDirection: 'row', gap: 8 },
  choice: {
    flex: 1,
    minHeight: 44,
    borderRadius: 6,
    borderWidth: 1,
    borderColor: palette.secondary,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { opacity: 0.7 },
  choiceText: { color: palette.secondary, fontWeight: 'bold' },
});
