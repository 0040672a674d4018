import { Component, createContext, useContext, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { Button } from './Button';
import { icons } from './icons';
import { Note } from './Note';
import { Txt } from './Txt';

// What "Réessayer" runs before the screen is drawn again: the shell gives its reload of the
// day, so that a screen that failed on its data gets fresh data.
type Retry = () => Promise<unknown> | void;
export const RetryContext = createContext<Retry | null>(null);

export const RENDER_FAILED = 'Cet écran n’a pas pu s’afficher.';
export const RENDER_FAILED_DETAIL =
  'Une erreur inattendue l’a interrompu. Réessayez dans un instant.';

type Props = { children?: ReactNode; fill?: boolean };
type State = { failed: boolean; retrying: boolean };

// Keeps a failure while drawing one part of the app inside that part: the rest of the app,
// and whatever was typed there, stays as it was. Nothing is logged.
export function RenderBoundary(props: Props) {
  return <Boundary {...props} retry={useContext(RetryContext)} />;
}

class Boundary extends Component<Props & { retry: Retry | null }, State> {
  state: State = { failed: false, retrying: false };

  static getDerivedStateFromError(): Partial<State> {
    return { failed: true };
  }

  private retry = async () => {
    this.setState({ retrying: true });
    try {
      await this.props.retry?.();
    } finally {
      this.setState({ failed: false, retrying: false });
    }
  };

  render() {
    if (!this.state.failed) return this.props.children;
    return (
      <View
        style={[styles.box, this.props.fill && styles.fill]}
        role={this.props.fill ? 'main' : undefined}
      >
        <Txt variant="h2" accessibilityRole="header" aria-level={this.props.fill ? 1 : 2}>
          {RENDER_FAILED}
        </Txt>
        <Note error>{RENDER_FAILED_DETAIL}</Note>
        <Button
          title="Réessayer"
          Icon={icons.reset}
          secondary
          disabled={this.state.retrying}
          onPress={() => void this.retry()}
        />
      </View>
    );
  }
}

const styles = StyleSheet.create({
  box: { gap: 10, paddingVertical: 16 },
  fill: { flex: 1, justifyContent: 'center', paddingHorizontal: 22 },
});
