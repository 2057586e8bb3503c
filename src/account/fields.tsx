/*
 * Builds the account forms' text fields from one factory, so that they differ only in height,
 * background, idle frame colour and keyboard. Value and error come in as props from the screen,
 * and edits go back through the handlers passed on to the input. Focus and blur pass through the
 * field's own handlers first, because the frame colour depends on them.
 */
import { useState } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View, type TextInputProps } from 'react-native';

import { Glyph } from '../theme/Glyph';
import { palette } from '../theme/palette';

/**
 * Everything TextInput accepts is allowed as well and is passed through. Here onFocus is called
 * without the event.
 */
export type FieldProps = TextInputProps & {
  label: string;
  iconName: string;
  error?: string;
  password?: boolean;
  onFocus?: () => void;
};

/**
 * What is fixed when a variant is made; idle is the frame colour with neither error nor focus.
 */
type Variant = {
  height: number;
  background: string | undefined;
  idle: string;
  keyboardType?: TextInputProps['keyboardType'];
};

const EYE = '#7978B5';
const ERROR_RED = '#FF5A5A';

/**
 * One labelled field drawn in three variants. The screen keeps the value and the error; the
 * field keeps only whether its text is hidden and whether it has focus.
 */
function makeField(variant: Variant) {
  // Call the factory at module level only. A call during render would make a new component type
  // each time, and React would remount the input, losing focus and the hidden state.
  return function VariantField({
    label,
    iconName,
    error,
    password = false,
    onFocus,
    ...rest
  }: FieldProps) {
    // The prop gives only the first value; changing password later shows or removes the eye but
    // does not hide the text again.
    const [hidden, setHidden] = useState(password);
    const [focused, setFocused] = useState(false);
    // An error wins over focus, so a focused field with an error keeps its red frame.
    const frameColour = error ? 'red' : focused ? palette.secondary : variant.idle;
    // Only the spoken name is trimmed; the drawn label keeps its spaces. "Old Password " is
    // announced as "Old Password", and its eye as "Show Old Password".
    const name = label.trim();
    return (
      <View style={styles.field}>
        <Text style={styles.label}>{label}</Text>
        <View
          style={[
            styles.frame,
            {
              height: variant.height,
              borderColor: frameColour,
              backgroundColor: variant.background,
            },
          ]}
        >
          <Glyph name={iconName} size={22} color={palette.secondary} />
          <TextInput
            style={styles.input}
            placeholderTextColor={palette.secondary}
            autoCorrect={false}
            autoCapitalize="none"
            secureTextEntry={hidden}
            keyboardType={variant.keyboardType}
            accessibilityLabel={name}
            {...rest}
            onFocus={() => {
              // These two handlers stand after the spread so that a caller's onBlur cannot replace
              // them. Props before the spread, such as keyboardType, can be overridden by the
              // caller.
              onFocus?.();
              setFocused(true);
            }}
            onBlur={(event) => {
              // The caller's onBlur is still inside rest and has been overridden, so it has to be
              // called by hand.
              setFocused(false);
              rest.onBlur?.(event);
            }}
          />
          {password ? (
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={hidden ? `Show ${name}` : `Hide ${name}`}
              onPress={() => setHidden(!hidden)}
              style={styles.eye}
            >
              <Glyph name={hidden ? 'eye-outline' : 'eye-off-outline'} size={22} color={EYE} />
            </Pressable>
          ) : null}
        </View>
        {error ? <Text style={styles.error}>{error}</Text> : null}
      </View>
    );
  };
}

export const Field = makeField({ height: 45, background: undefined, idle: palette.primary });
export const BlackField = makeField({ height: 40, background: undefined, idle: 'black' });
export const NumberBlackField = makeField({
  height: 40,
  background: palette.primary,
  idle: 'black',
  keyboardType: 'numeric',
});

const styles = StyleSheet.create({
  field: { width: '100%', alignItems: 'center', marginVertical: 6 },
  label: { color: palette.secondary, fontSize: 14, width: '90%', marginBottom: 4 },
  frame: {
    width: '90%',
    borderWidth: 2,
    borderRadius: 5,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 8,
    gap: 8,
  },
  // The frame shows focus itself, so the browser's own focus ring is left out.
  input: { flex: 1, color: palette.secondary, height: '100%', fontSize: 15, outlineWidth: 0 },
  // A red light enough to read on the dark screens (WCAG AA).
  error: { color: ERROR_RED, fontSize: 12, marginTop: 7, width: '90%' },
  // A 44 × 44 target around the 22 glyph; it may reach over the frame's edge.
  eye: {
    width: 44,
    height: 44,
    marginVertical: -8,
    marginRight: -8,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
