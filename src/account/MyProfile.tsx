/*
 * Shows and edits the profile of the signed-in user. The profile is read through a cached query
 * and copied into local state, which the inputs change; SAVE checks name and e-mail, posts all the
 * values together and then invalidates the cached profile. The overlay covers both the opening
 * read and a save. Gender and date of birth are kept apart from the typed values, as a choice and
 * a date that becomes text only when shown or sent.
 */
import { useNavigation, type NavigationProp, type ParamListBase } from '@react-navigation/native';
import { useRef, useState } from 'react';
import {
  ImageBackground,
  Keyboard,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
} from 'react-native';

import { routes } from '../navigation/routes';
import { Glyph } from '../theme/Glyph';
import { palette } from '../theme/palette';
import { invalidate, useScreenQuery } from '../backend/queries';
import { refusalText } from '../backend/replies';
import { post } from '../backend/rest';
import { getAuthenticationID } from '../backend/session';
import { pictures } from '../backend/settings';
import { calendarDate, fromCalendarDate } from '../ui/calendarDate';
import { DatePickerModal } from '../ui/DatePickerModal';
import { showError, showSuccess } from '../ui/toast';
import { Field } from './fields';
import { BusyOverlay } from './BusyOverlay';
import { GoldButton } from './SignInScene';

type Form = { name: string; email: string; address: string };
/**
 * Nothing in the reply is relied on: each part is optional and unknown, so the values pass through
 * textOf or fromCalendarDate before they reach the state.
 */
type ProfileReply = {
  user?: {
    firstName?: unknown;
    email?: unknown;
    address?: unknown;
    gender?: unknown;
    dateofbirth?: unknown;
  };
};
type SaveReply = { resp?: unknown; msg?: unknown };

/**
 * Keeps missing values out of the inputs as words: null gives '' and not 'null', while 0 still
 * gives '0'.
 */
const textOf = (value: unknown) => (value === undefined || value === null ? '' : String(value));

/**
 * The query and the invalidate after a save must use this same key, or the save would leave the
 * old profile in the cache.
 */
const PROFILE_KEY = ['profile'] as const;

/**
 * A reply without a user becomes null, which the seeding in MyProfile skips, so the inputs keep
 * what they hold.
 */
async function readProfile(): Promise<NonNullable<ProfileReply['user']> | null> {
  const user_id = await getAuthenticationID();
  const reply = await post<ProfileReply>('/auth/getuserbyid.php', { user_id });
  return reply?.user ?? null;
}

/** The signed-in user's name, e-mail, gender, date of birth and address, saved together. */
export function MyProfile() {
  const profile = useScreenQuery(PROFILE_KEY, readProfile);
  const [form, setForm] = useState<Form>({ name: '', email: '', address: '' });
  // Only these two are required; address, gender and date of birth may be saved empty.
  const [errors, setErrors] = useState<Partial<Record<'name' | 'email', string>>>({});
  // Compared exactly with 'Male' and 'Female' when drawn. A stored 'male' marks neither choice,
  // yet a save sends it back unchanged unless one is pressed.
  const [gender, setGender] = useState('');
  // No date until the profile gives one or the player picks one: an empty date of birth is
  // shown empty, never as today's date (which a SAVE would then store as the player's).
  const [birth, setBirth] = useState<Date>();
  const [pickerOpen, setPickerOpen] = useState(false);
  const [saving, setSaving] = useState(false);
  const busy = profile.opening || saving;
  // Guards save against a second press before the render that shows the overlay, since a ref
  // changes at once and state does not.
  const inFlight = useRef(false);
  const navigation = useNavigation<NavigationProp<ParamListBase>>();

  // The form starts from the profile as read (the cache's at once, this opening's when it
  // comes), taken while drawing as soon as it is there; nothing to show leaves it empty, and
  // the user can still fill it in and save it.
  const user = profile.data;
  // Remembers which profile object the form was filled from. It is compared by identity, so an
  // equal profile in a new object fills the form again.
  const [seededFrom, setSeededFrom] = useState<typeof user>();
  if (user && user !== seededFrom) {
    // Must be set along with the values: React draws again at once after a state change made while
    // drawing, and without this mark the condition would hold each time and never end.
    setSeededFrom(user);
    setForm({
      name: textOf(user.firstName),
      email: textOf(user.email),
      address: textOf(user.address),
    });
    setGender(textOf(user.gender));
    // A stored date of birth stays unless the user picks another.
    const stored = fromCalendarDate(user.dateofbirth);
    // Only a date that could be read replaces birth; a profile without one leaves a date already
    // picked alone.
    if (stored) setBirth(stored);
  }

  // Leaves out error and onFocus, which name and e-mail get where they are drawn and the address
  // has no need of.
  const field = (key: keyof Form) => ({
    value: form[key],
    onChangeText: (text: string) => setForm((held) => ({ ...held, [key]: text })),
  });

  function onSave() {
    Keyboard.dismiss();
    const found: typeof errors = {};
    if (!form.name) found.name = 'Please input name';
    if (!form.email) found.email = 'Please input email';
    setErrors(found);
    if (!found.name && !found.email) void save();
  }

  async function save() {
    if (inFlight.current) return;
    inFlight.current = true;
    setSaving(true);
    try {
      const profileid = await getAuthenticationID();
      // Sends the whole profile, not just what changed. The date goes in the form calendarDate
      // gives it, and '' stands for none.
      const reply = await post<SaveReply>('/update_userprofile', {
        profileid,
        name: form.name,
        email: form.email,
        address: form.address,
        gender,
        dateofbirth: birth ? calendarDate(birth) : '',
      });
      if (reply?.resp === false) showError(String(reply.msg ?? ''));
      else {
        showSuccess(String(reply?.msg ?? ''));
        // Not awaited, so the overlay does not wait for a new read. If that read brings a new
        // object, the seeding above fills the form from it.
        void invalidate(PROFILE_KEY);
      }
    } catch (failure) {
      const words = refusalText(failure);
      if (words !== undefined) showError(words);
    } finally {
      inFlight.current = false;
      setSaving(false);
    }
  }

  return (
    <ImageBackground
      source={{ uri: pictures.signInBackground }}
      style={styles.screen}
      resizeMode="cover"
    >
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <View style={styles.card}>
          <Field
            label="Name"
            iconName="face-man"
            placeholder="Enter your Name"
            error={errors.name}
            onFocus={() => setErrors((held) => ({ ...held, name: undefined }))}
            {...field('name')}
          />
          <Field
            label="Email"
            iconName="email-outline"
            placeholder="Enter your mail"
            keyboardType="email-address"
            error={errors.email}
            onFocus={() => setErrors((held) => ({ ...held, email: undefined }))}
            {...field('email')}
          />
          <Text style={styles.label}>Gender</Text>
          <View style={styles.genders}>
            {(['Male', 'Female'] as const).map((choice) => (
              <Pressable
                key={choice}
                accessibilityRole="radio"
                accessibilityLabel={choice.toUpperCase()}
                aria-checked={gender === choice}
                onPress={() => setGender(choice)}
                style={[styles.gender, { opacity: gender === choice ? 1 : 0.6 }]}
              >
                <Text style={styles.genderText}>{choice.toUpperCase()}</Text>
              </Pressable>
            ))}
          </View>
          <Text style={styles.label}>DOB</Text>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={birth ? `Date of birth ${calendarDate(birth)}` : 'Date of birth'}
            onPress={() => setPickerOpen(true)}
            style={styles.dob}
          >
            <Glyph name="calendar" size={22} color={palette.secondary} />
            <Text style={styles.dobText}>{birth ? calendarDate(birth) : ''}</Text>
          </Pressable>
          <Field
            label="Address"
            iconName="map-marker"
            placeholder="Enter your Address"
            {...field('address')}
          />
          <Pressable
            accessibilityRole="link"
            accessibilityLabel="Play Limits"
            onPress={() => navigation.navigate(routes.PlayLimits)}
            style={styles.limits}
          >
            <Glyph name="clock-outline" size={22} color={palette.secondary} />
            <Text style={styles.limitsText}>Play Limits</Text>
            <Glyph name="chevron-forward" size={18} color={palette.secondary} />
          </Pressable>
        </View>
        <GoldButton title="SAVE" onPress={onSave} style={styles.save} />
      </ScrollView>
      <DatePickerModal
        visible={pickerOpen}
        date={birth ?? new Date()}
        onConfirm={(picked) => {
          // Picking changes only the state here; the date reaches the backend with the next SAVE.
          // Cancelling leaves birth as it was, even though the picker opens at today when there is
          // none.
          setPickerOpen(false);
          setBirth(picked);
        }}
        onCancel={() => setPickerOpen(false)}
      />
      {busy ? <BusyOverlay /> : null}
    </ImageBackground>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.primary },
  content: {
    flexGrow: 1,
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingVertical: 24,
  },
  card: {
    width: '92%',
    backgroundColor: 'rgba(20,20,20,0.85)',
    borderRadius: 12,
    paddingVertical: 16,
  },
  label: {
    color: palette.secondary,
    fontSize: 14,
    width: '90%',
    alignSelf: 'center',
    marginTop: 8,
  },
  genders: { flexDirection: 'row', width: '90%', alignSelf: 'center', gap: 12, marginTop: 6 },
  gender: {
    flex: 1,
    height: 40,
    borderRadius: 5,
    backgroundColor: palette.secondary,
    alignItems: 'center',
    justifyContent: 'center',
  },
  genderText: { color: palette.black, fontWeight: 'bold' },
  dob: {
    width: '90%',
    alignSelf: 'center',
    height: 45,
    borderWidth: 2,
    borderColor: palette.primary,
    borderRadius: 5,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingHorizontal: 8,
    marginTop: 6,
  },
  dobText: { color: palette.secondary, fontSize: 15 },
  save: { marginBottom: 100 },
  limits: {
    width: '90%',
    alignSelf: 'center',
    minHeight: 44,
    marginTop: 14,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
  },
  limitsText: { color: palette.secondary, fontSize: 15, fontWeight: 'bold', flex: 1 },
});
