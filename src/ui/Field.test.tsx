/*
 * Checks the text field from the outside, through labels, roles and the props that reach the
 * native input. One group follows the password toggle through typing, emptying and changes of its
 * flag, where the field must fall back to masked text. The other covers focus: registration with
 * the enclosing scroller, then the caller's handler, and the passing on of further input options.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { TextInput } from 'react-native';

import { Field } from './Field';
import { FormScrollContext } from './FormScrollView';

/**
 * Holds the text as a real form would, so that changeText comes back to the field as a new value
 * and the state survives a rerender with another flag.
 */
function PasswordField({ revealPassword }: { revealPassword: boolean }) {
  const [value, setValue] = useState('');
  return (
    <Field
      label="Mot de passe"
      value={value}
      onChangeText={setValue}
      secureTextEntry
      revealPassword={revealPassword}
    />
  );
}

// Takes the focus spy off TextInput.prototype, which all tests here share.
afterEach(() => jest.restoreAllMocks());

/**
 * A string is matched in full, so this does not also find the toggle, whose label is longer.
 */
const input = () => screen.getByLabelText('Mot de passe');
const hidden = () => input().props.secureTextEntry;

describe('Field password reveal', () => {
  it('follows typing, emptying and turning the reveal off and on', () => {
    const focus = jest.spyOn(TextInput.prototype, 'focus');
    render(<PasswordField revealPassword />);
    fireEvent.changeText(input(), 'secret1');
    expect(hidden()).toBe(true);

    fireEvent.press(screen.getByRole('button', { name: 'Afficher le mot de passe' }));
    expect(hidden()).toBe(false);
    expect(screen.getByRole('button', { name: 'Masquer le mot de passe' })).toHaveTextContent(
      'Masquer',
    );
    // Typing does not call focus; the single call comes from pressing the toggle.
    expect(focus).toHaveBeenCalledTimes(1);

    // Emptying the field must mask it again, so that the next password does not start out
    // readable.
    fireEvent.changeText(input(), '');
    expect(hidden()).toBe(true);
    expect(screen.getByRole('button', { name: 'Afficher le mot de passe' })).toHaveTextContent(
      'Afficher',
    );

    fireEvent.changeText(input(), 'secret2');
    fireEvent.press(screen.getByRole('button', { name: 'Afficher le mot de passe' }));
    expect(hidden()).toBe(false);
    // The text is readable at this point: losing the toggle must mask it, or the user would have
    // no way to hide it.
    screen.rerender(<PasswordField revealPassword={false} />);
    expect(screen.queryByRole('button')).toBeNull();
    expect(hidden()).toBe(true);

    screen.rerender(<PasswordField revealPassword />);
    expect(screen.getByRole('button', { name: 'Afficher le mot de passe' })).toBeTruthy();
    // The earlier reveal was dropped when the flag went off, so it does not return with the
    // toggle.
    expect(hidden()).toBe(true);
    expect(input().props.value).toBe('secret2');
  });

  // The reveal starts on an empty field here. Going from '' to 'a' also changes emptiness, but
  // only becoming empty may reset the reveal.
  it('keeps the text shown while the user types more', () => {
    render(<PasswordField revealPassword />);
    fireEvent.press(screen.getByRole('button', { name: 'Afficher le mot de passe' }));
    fireEvent.changeText(input(), 'a');
    fireEvent.changeText(input(), 'ab');
    expect(hidden()).toBe(false);
  });

  // Without a toggle the caller's secureTextEntry must arrive untouched: undefined stays undefined
  // and does not become false.
  it.each([
    ['a password field without revealPassword', true, false, true],
    ['a plain field with revealPassword', false, true, false],
    ['a plain field', undefined, true, undefined],
  ])('never offers the toggle on %s', (_case, secureTextEntry, revealPassword, expected) => {
    render(
      <Field
        label="Mot de passe"
        value="abc"
        secureTextEntry={secureTextEntry}
        revealPassword={revealPassword}
      />,
    );
    expect(screen.queryByRole('button')).toBeNull();
    expect(hidden()).toBe(expected);
  });
});

describe('Field focus', () => {
  // The nested providers stand for a scroller inside another; only the inner one may hear of the
  // focus.
  it('registers with the nearest scroller first, then calls onFocus', () => {
    const calls: string[] = [];
    const outer = jest.fn(() => calls.push('outer'));
    const inner = jest.fn((_input: unknown) => calls.push('inner'));
    render(
      <FormScrollContext.Provider value={outer}>
        <FormScrollContext.Provider value={inner}>
          <Field label="Email" value="" onFocus={() => calls.push('onFocus')} />
        </FormScrollContext.Provider>
      </FormScrollContext.Provider>,
    );
    fireEvent(screen.getByLabelText('Email'), 'focus');
    expect(calls).toEqual(['inner', 'onFocus']);
    expect(outer).not.toHaveBeenCalled();
    // The scroller measures what it is given, so it must receive the input itself and not the
    // focus event.
    expect(inner.mock.calls[0][0]).toBeInstanceOf(TextInput);
  });

  it('outside any scroller still calls onFocus', () => {
    const onFocus = jest.fn();
    render(<Field label="Email" value="" onFocus={onFocus} />);
    fireEvent(screen.getByLabelText('Email'), 'focus');
    expect(onFocus).toHaveBeenCalledTimes(1);
  });

  it('hands further options to the input', () => {
    const onSubmitEditing = jest.fn();
    render(
      <Field
        label="Quantité"
        value="12,5"
        keyboardType="decimal-pad"
        maxLength={8}
        onSubmitEditing={onSubmitEditing}
      />,
    );
    fireEvent(screen.getByLabelText('Quantité'), 'submitEditing');
    expect(screen.getByLabelText('Quantité').props).toMatchObject({
      keyboardType: 'decimal-pad',
      maxLength: 8,
      value: '12,5',
    });
    expect(onSubmitEditing).toHaveBeenCalledTimes(1);
  });
});
