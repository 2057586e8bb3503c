/*
 * Lets a signed-in user replace their password. SAVE first checks the three entries here, and only
 * a form without errors goes on to the request, which names the user by the id from
 * getAuthenticationID. A refusal about the current password lands under its field, other refusals
 * go to a toast, and success empties the form for another round. The overlay stays up for the
 * whole request.
 */
import { useRef, useState } from 'react';
import { ImageBackground, Keyboard, ScrollView, StyleSheet, View } from 'react-native';

import { palette } from '../theme/palette';
import { refusalText } from '../backend/replies';
import { post } from '../backend/rest';
import { getAuthenticationID } from '../backend/session';
import { pictures } from '../backend/settings';
import { showError, showSuccess } from '../ui/toast';
import { Field } from './fields';
import { BusyOverlay } from './BusyOverlay';
import { GoldButton } from './SignInScene';

type Form = { oldpass: string; newpass: string; repass: string };
type Reply = { resp?: unknown; msg?: unknown };

const EMPTY: Form = { oldpass: '', newpass: '', repass: '' };
/**
 * Compared character for character with the backend's refusal, so a change of wording on either
 * side sends it to the toast instead of the field.
 */
export const WRONG_CURRENT = 'Current Password Invalid';

/**
 * Change of password. The backend checks the old password against the one that is current
 * there, so a second change on the same screen is checked against the first change's result.
 */
export function ChangePassword() {
  const [form, setForm] = useState<Form>(EMPTY);
  const [errors, setErrors] = useState<Partial<Record<keyof Form, string>>>({});
  const [busy, setBusy] = useState(false);
  // A ref changes at once, while busy changes only with the next render; a second tap in between
  // would still see busy as false.
  const inFlight = useRef(false);

  // The props shared by the three entries. Focusing one clears just its own message; the key stays
  // with undefined, which is why onSave counts the keys of its new object and not those of errors.
  const field = (key: keyof Form) => ({
    value: form[key],
    error: errors[key],
    onChangeText: (text: string) => setForm((held) => ({ ...held, [key]: text })),
    onFocus: () => setErrors((held) => ({ ...held, [key]: undefined })),
    password: true,
  });

  function onSave() {
    Keyboard.dismiss();
    const found: typeof errors = {};
    if (!form.oldpass) found.oldpass = 'Please input current password';
    if (!form.newpass) found.newpass = 'Please input new password';
    // The two new entries are compared only when the second is filled: 'abc' and '' asks to
    // confirm, 'abc' and 'abd' reports the mismatch.
    if (!form.repass) found.repass = 'Please confirm password';
    else if (form.newpass !== form.repass) found.repass = 'Password doesnt matched';
    setErrors(found);
    if (Object.keys(found).length === 0) void update();
  }

  async function update() {
    if (inFlight.current) return;
    inFlight.current = true;
    setBusy(true);
    try {
      const profileid = await getAuthenticationID();
      // onSave has found repass equal to newpass in this same render's form, so either could be
      // sent as the new password.
      const reply = await post<Reply>('/auth/updatepassword.php', {
        profileid,
        oldpassword: form.oldpass,
        newpassword: form.repass,
      });
      if (reply?.resp === false) {
        refuse(String(reply.msg ?? ''));
      } else {
        setForm(EMPTY);
        showSuccess(String(reply?.msg ?? ''));
      }
    } catch (failure) {
      const words = refusalText(failure);
      if (words !== undefined) refuse(words);
    } finally {
      inFlight.current = false;
      setBusy(false);
    }
  }

  function refuse(words: string) {
    if (words === WRONG_CURRENT) setErrors({ oldpass: WRONG_CURRENT });
    else showError(words);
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
            label="Old Password"
            iconName="key"
            placeholder="Enter your old password"
            {...field('oldpass')}
          />
          <Field
            label="New password"
            iconName="face-man"
            placeholder="Enter your new password"
            {...field('newpass')}
          />
          <Field
            label="Re Enter password"
            iconName="face-man"
            placeholder="Re Enter your password"
            {...field('repass')}
          />
        </View>
        <GoldButton title="SAVE" onPress={onSave} style={styles.save} />
      </ScrollView>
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
  save: { marginBottom: 24 },
});
