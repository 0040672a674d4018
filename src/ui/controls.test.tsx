/*
 * Covers the small controls as a user meets them: found by role, name or text, then pressed. Two
 * kinds of check recur: what must not be drawn for empty or missing props, and what a press
 * reports. Look is checked only where it carries meaning, such as the error colour, the opacity of
 * a disabled button, and icon size and colour.
 */
import { fireEvent, render, screen, within } from '@testing-library/react-native';
import { StyleSheet, Text, type StyleProp, type ViewStyle } from 'react-native';

import { Button } from './Button';
import { Choice } from './Choice';
import { icons } from './icons';
import { Note } from './Note';
import { Row } from './Row';
import { Section } from './Section';
import { palette } from './palette';

/**
 * Styles may be nested arrays, so they are flattened first. A style without opacity counts as 1,
 * fully opaque.
 */
const opacityOf = (element: { props: { style?: StyleProp<ViewStyle> } }) =>
  StyleSheet.flatten(element.props.style)?.opacity ?? 1;

describe('Note', () => {
  // The last case is a non-empty array, which is truthy, so testing the children for truth alone
  // would not catch it.
  it.each([
    ['no children', undefined],
    ['an empty text', ''],
    ['several empty pieces', ['', '', null]],
  ])('takes no room with %s, even as an error', (_case, children) => {
    const { toJSON } = render(<Note error>{children}</Note>);
    expect(toJSON()).toBeNull();
  });

  it('announces an error note as an alert in the error colour', () => {
    render(<Note error>Mot de passe incorrect.</Note>);
    const alert = screen.getByRole('alert');
    expect(alert).toHaveTextContent('Mot de passe incorrect.');
    expect(alert).toHaveStyle({ color: palette.error });
  });

  it('shows a plain note built from several pieces, without a role', () => {
    // JSX passes two separate strings here, the variable and the literal; the note must read as
    // one text.
    const day = 'Lundi 3 mars';
    render(
      <Note>
        {day}
        {' · aucune consommation'}
      </Note>,
    );
    expect(screen.getByText('Lundi 3 mars · aucune consommation')).toBeTruthy();
    expect(screen.queryByRole('alert')).toBeNull();
  });
});

describe('Button', () => {
  it('ignores presses while disabled and is drawn like a pressed button', () => {
    const onPress = jest.fn();
    render(<Button title="Connexion…" onPress={onPress} disabled />);
    const button = screen.getByRole('button', { name: 'Connexion…' });
    fireEvent.press(button);
    expect(onPress).not.toHaveBeenCalled();
    expect(button).toBeDisabled();
    // 0.6 is the faded look; the enabled button in the next test stays at 1.
    expect(opacityOf(button)).toBe(0.6);
  });

  it('runs its action when enabled', () => {
    const onPress = jest.fn();
    render(<Button title="Retrouver mon espace" onPress={onPress} />);
    const button = screen.getByRole('button', { name: 'Retrouver mon espace' });
    fireEvent.press(button);
    expect(onPress).toHaveBeenCalledTimes(1);
    expect(opacityOf(button)).toBe(1);
  });

  // An undefined Icon is the same as leaving the prop out, which brings in the default.
  it.each([
    ['the add icon when none is given', undefined, icons.add],
    ['the given icon', icons.scan, icons.scan],
  ])('shows %s', (_case, Icon, expected) => {
    render(<Button title="Scanner un plat" Icon={Icon} secondary />);
    const button = screen.getByRole('button', { name: 'Scanner un plat' });
    // Searches by component identity inside the button, so another icon with the same size and
    // colour would fail.
    const icon = within(button).UNSAFE_getByType(expected);
    expect(icon.props).toMatchObject({ size: 19, color: palette.text });
  });
});

describe('Choice', () => {
  // Pairs of value and label. The const assertion keeps the values as literals instead of plain
  // strings.
  const modes = [
    ['login', 'Connexion'],
    ['register', 'Créer un compte'],
  ] as const;

  // The value prop stays "login" throughout, so the first press is on the option already selected
  // and must still be reported.
  it('reports a press on the selected option again', () => {
    const onChange = jest.fn();
    render(<Choice options={modes} value="login" onChange={onChange} />);
    fireEvent.press(screen.getByRole('button', { name: 'Connexion' }));
    fireEvent.press(screen.getByRole('button', { name: 'Créer un compte' }));
    expect(onChange.mock.calls).toEqual([['login'], ['register']]);
  });

  // "other" matches neither option, so the expected selection is empty rather than a fallback to
  // the first one.
  it.each([
    ['login', ['Connexion']],
    ['register', ['Créer un compte']],
    ['other', []],
  ])('with value %s selects %j', (value, selected) => {
    render(<Choice options={modes} value={value} onChange={() => {}} />);
    // The queryAll form returns an empty list when nothing is selected, where getAll would throw.
    const names = screen
      .queryAllByRole('button', { selected: true })
      .map((option) => option.props.accessibilityLabel);
    expect(names).toEqual(selected);
  });
});

describe('Row', () => {
  // With no handler the press does nothing; the last line confirms that the text on the right is
  // still there afterwards.
  it('without an action has no button role and ignores presses', () => {
    render(<Row title="Eau des boissons" detail="1,2 L" right="Détail" />);
    expect(screen.queryByRole('button')).toBeNull();
    fireEvent.press(screen.getByText('Eau des boissons'));
    expect(screen.getByText('Détail')).toBeTruthy();
  });

  it('with an action is one button that runs it', () => {
    const onPress = jest.fn();
    render(<Row title="Séance" detail="" onPress={onPress} />);
    // Pressing the title is enough: the event climbs to the Pressable that wraps the whole row.
    fireEvent.press(screen.getByText('Séance'));
    expect(onPress).toHaveBeenCalledTimes(1);
    expect(screen.getAllByRole('button')).toHaveLength(1);
  });

  it.each([
    ['an empty detail', ''],
    ['no detail', undefined],
  ])('shows no detail line with %s, and the food icon by default', (_case, detail) => {
    render(<Row title="Pomme" detail={detail} />);
    // The one Text is the title. A detail line, even a blank one, would make it two.
    expect(screen.UNSAFE_getAllByType(Text)).toHaveLength(1);
    expect(screen.UNSAFE_getByType(icons.food).props).toMatchObject({
      size: 21,
      color: palette.accent,
    });
  });

  // The row itself has no action here, so the press can only be handled by the button placed on
  // the right.
  it('shows a control given on the right unchanged', () => {
    const onPress = jest.fn();
    render(
      <Row
        title="Programme"
        right={<Button title="Jouer" Icon={icons.play} onPress={onPress} />}
      />,
    );
    fireEvent.press(screen.getByRole('button', { name: 'Jouer' }));
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});

describe('Section', () => {
  it('offers its action as a link with a wider touch area', () => {
    const onPress = jest.fn();
    render(<Section title="Votre journée" action="Voir le bilan" onPress={onPress} />);
    const link = screen.getByRole('button', { name: 'Voir le bilan' });
    // Ten points on each side extend the touch area without changing the layout.
    expect(link.props.hitSlop).toBe(10);
    fireEvent.press(link);
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  // Leaves out both action and onPress, so the heading stands alone.
  it('has no link without an action text', () => {
    render(<Section title="À portée de main" />);
    expect(screen.getByText('À portée de main')).toBeTruthy();
    expect(screen.queryByRole('button')).toBeNull();
  });
});
