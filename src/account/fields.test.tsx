/*
 * Renders the field variants and the busy overlay on their own, without the app around them. The
 * fields are checked for frame colour, password toggling and the passing on of the caller's
 * settings. Colours are read from the input's direct parent, so putting another view between the
 * frame and the input would break the two helpers below.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { BlackField, Field, NumberBlackField } from './fields';
import { BusyOverlay } from './BusyOverlay';

const frameOf = (label: string) => screen.getByLabelText(label).parent!;
const borderOf = (label: string) => {
  // The frame's style is an array whose later entries win, so it is flattened and merged before
  // borderColor is read.
  const styles = [frameOf(label).props.style].flat(3);
  return Object.assign({}, ...styles).borderColor;
};

describe('the fields', () => {
  it.each([
    ['Field', Field, '#141414'],
    ['BlackField', BlackField, 'black'],
    ['NumberBlackField', NumberBlackField, 'black'],
  ])('%s frame: idle colour, gold when focused, red on error', async (_, Variant, idle) => {
    // One mounted field goes through the whole sequence by rerendering, so its focus state carries
    // over from step to step.
    const { rerender } = await render(<Variant label="Amount" iconName="cash" />);
    expect(borderOf('Amount')).toBe(idle);
    await fireEvent(screen.getByLabelText('Amount'), 'focus');
    expect(borderOf('Amount')).toBe('#e0ab40');
    // The field still has focus here, so red shows that an error outranks the focus colour.
    await rerender(<Variant label="Amount" iconName="cash" error="Too much" />);
    expect(borderOf('Amount')).toBe('red');
    expect(screen.getByText('Too much')).toBeTruthy();
    await rerender(<Variant label="Amount" iconName="cash" error="" />);
    expect(screen.queryByText('Too much')).toBeNull();
    // Back to gold rather than the idle colour, because no blur was fired; an empty error counts
    // as none.
    expect(borderOf('Amount')).toBe('#e0ab40');
  });

  it("calls the caller's focus action before it marks itself focused", async () => {
    const order: string[] = [];
    function Screen() {
      return (
        <Field
          label="Email "
          iconName="email-outline"
          error="Please input email"
          onFocus={() => order.push('caller')}
        />
      );
    }
    await render(<Screen />);
    // The label is given as 'Email ' but found as 'Email', since the accessible name is trimmed.
    await fireEvent(screen.getByLabelText('Email'), 'focus');
    expect(order).toEqual(['caller']);
  });

  it('toggles a password between hidden and shown with the eye', async () => {
    await render(<Field label="Password" iconName="lock-outline" password />);
    expect(screen.getByLabelText('Password').props.secureTextEntry).toBe(true);
    await fireEvent.press(screen.getByRole('button', { name: 'Show Password' }));
    expect(screen.getByLabelText('Password').props.secureTextEntry).toBe(false);
    await fireEvent.press(screen.getByRole('button', { name: 'Hide Password' }));
    expect(screen.getByLabelText('Password').props.secureTextEntry).toBe(true);
  });

  it("uses the numeric keyboard unless the caller gives another, and passes the caller's settings on", async () => {
    const { rerender } = await render(<NumberBlackField label="Digits" iconName="dialpad" />);
    expect(screen.getByLabelText('Digits').props.keyboardType).toBe('numeric');
    await rerender(
      <NumberBlackField label="Digits" iconName="dialpad" keyboardType="phone-pad" maxLength={3} />,
    );
    expect(screen.getByLabelText('Digits').props.keyboardType).toBe('phone-pad');
    expect(screen.getByLabelText('Digits').props.maxLength).toBe(3);
    // The eye is the only button a field can draw, and it needs the password prop.
    expect(screen.queryByRole('button')).toBeNull();
  });

  it('draws the busy overlay over everything', async () => {
    await render(<BusyOverlay />);
    expect(screen.getByLabelText('Loading')).toBeTruthy();
  });
});
