/*
 * Renders the workout screen over fakes of the web view, speech, share sheet, keep-awake and app
 * state, and checks what each one receives. A test calls show() first, then takes the fake view
 * from lastWebView() and plays the page's part through it: it ends or fails the load, asks to
 * navigate, or sends messages. Results are read back from the rendered text, the two callback
 * mocks or the fakes' records. The exact counts rely on the fakes starting each test empty.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { BASE } from '@/server/client';
import { appStateFake, keepAwakeFake, shareFake, speechFake } from '../../test/platform';
import { lastWebView, webViews } from '../../test/platform/WebView';
import { renderScreen } from '../../test/render';

import { WorkoutScreen } from './WorkoutScreen';

/**
 * Must equal the screen's own pause script character for character, because the injected scripts
 * are compared as whole strings.
 */
const PAUSE = "document.dispatchEvent(new Event('vanu-native-pause')); true;";

/**
 * The given props are spread last, so they win over these defaults. The returned callbacks are the
 * mocks made here, so a test that passes its own onClose or onExpired must watch that one instead.
 */
function show(props: Partial<Parameters<typeof WorkoutScreen>[0]> = {}) {
  const onClose = jest.fn();
  const onExpired = jest.fn();
  const view = renderScreen(
    <WorkoutScreen
      series="series2"
      reps={12}
      rest={45}
      program={null}
      onClose={onClose}
      onExpired={onExpired}
      {...props}
    />,
  );
  return { onClose, onExpired, view };
}

/**
 * A query returns null when nothing matches, where a get would throw, so one helper serves both
 * the present and the absent case. Being a function, it looks at the current tree on each call.
 */
const loader = () => screen.queryByLabelText('Chargement de la séance…');

describe('the workout player', () => {
  it('loads the player page with both scripts, the loader showing until the load ends', () => {
    show();
    const page = lastWebView();
    expect(page.props.source.uri).toBe(BASE);
    expect(page.props.earlyScript).toContain('window.VanuVoice');
    // The series arrives as a quoted string and the two settings as bare numbers; the default null
    // program turns into hasProgram = false.
    expect(page.props.lateScript).toContain('var seriesKey = "series2";');
    expect(page.props.lateScript).toContain('var reps = 12;');
    expect(page.props.lateScript).toContain('var rest = 45;');
    expect(page.props.lateScript).toContain('var hasProgram = false;');
    expect(screen.getByText('Votre séance Vanu')).toBeTruthy();
    expect(loader()).toBeTruthy();
    page.loadEnd();
    expect(loader()).toBeNull();
  });

  it('writes a played program into the set-up as an object equal to the record', () => {
    const program = {
      id: 9,
      name: 'Mon dos </script>',
      exercise_ids: ['01', '04'],
      repetitions: 12,
      rest_seconds: 45,
      version: 2,
    };
    show({ series: 'custom', program });
    const script = lastWebView().props.lateScript ?? '';
    expect(script).toContain('var hasProgram = true;');
    // The dot stops at a line break, so the capture is the one-line value between "var program = "
    // and its closing semicolon. Without a match it becomes '', which passes the next check but
    // makes JSON.parse throw, so the test still fails.
    const written = /var program = (.*);\n/.exec(script)?.[1] ?? '';
    // The closing tag in the name must not appear as it stands in the script, yet parsing has to
    // give the same name back.
    expect(written).not.toContain('</script>');
    expect(JSON.parse(written)).toEqual(program);
  });

  it('drops the loader at the page’s "ready", before the load ends', () => {
    show();
    expect(lastWebView().message({ type: 'ready' })).toBe(true);
    expect(loader()).toBeNull();
  });

  it('keeps the view in place with the message when the page cannot be loaded', () => {
    show();
    lastWebView().loadError();
    expect(screen.getByRole('alert')).toHaveTextContent(
      'Vanu est inaccessible. Vérifiez votre connexion puis revenez à la séance.',
    );
    // The screen's error handler only sets the message, so the loader goes here because the view
    // reports the end of the load after a failure too.
    expect(loader()).toBeNull();
    expect(lastWebView().mounted).toBe(true);
    expect(screen.queryByRole('button', { name: 'Réessayer' })).toBeNull();
  });

  it.each([
    [BASE, true],
    [`${BASE}live/abc`, true],
    ['about:blank', true],
    ['https://example.org/', false],
    [BASE.replace('/vanu/', '/'), false],
  ])('lets the view go to %s: %p', (url, allowed) => {
    show();
    expect(lastWebView().navigate(url)).toBe(allowed);
  });

  it('speaks the page’s cues, and hears nothing from a page it may not show', () => {
    show();
    lastWebView().message({ type: 'speak', text: 'Exercice 1 : Marche assise.' });
    expect(speechFake.spoken()).toEqual(['Exercice 1 : Marche assise.']);
    // The second argument gives the message a foreign sender address. It is refused, and the
    // spoken list keeps its single cue.
    expect(
      lastWebView().message({ type: 'speak', text: 'Autre site' }, 'https://example.org/'),
    ).toBe(false);
    expect(speechFake.spoken()).toEqual(['Exercice 1 : Marche assise.']);
  });

  it('tells the user when the browser copied the live link instead of sharing it', async () => {
    shareFake.outcome = 'copied';
    show();
    lastWebView().message({ type: 'share', link: `${BASE}live/abc` });
    // findByText keeps looking for a while, so the notice may appear after message() has returned.
    expect(
      await screen.findByText(
        'Le lien de votre séance est copié : collez-le dans un message pour le partager.',
      ),
    ).toBeTruthy();
  });

  it('hands an expired session and the back button to the shell', () => {
    const { onClose, onExpired } = show();
    lastWebView().message({ type: 'expired' });
    expect(onExpired).toHaveBeenCalledTimes(1);
    fireEvent.press(screen.getByRole('button', { name: 'Retour aux exercices' }));
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('stops the voice and pauses the page when the app leaves the foreground, not when it returns', () => {
    show();
    const page = lastWebView();
    appStateFake.set('background');
    expect(speechFake.stops()).toBe(1);
    expect(page.injected).toEqual([PAUSE]);
    appStateFake.set('active');
    expect(speechFake.stops()).toBe(1);
    expect(page.injected).toEqual([PAUSE]);
    // Any state other than 'active' counts as leaving, so 'inactive' adds a second pause.
    appStateFake.set('inactive');
    expect(page.injected).toEqual([PAUSE, PAUSE]);
  });

  it('keeps the screen on and prepares the voice while it shows, and lets both go on removal', () => {
    const { view } = show();
    expect(keepAwakeFake.active).toBe(1);
    expect(speechFake.events[0]).toEqual({ type: 'prepare' });
    expect(appStateFake.listenerCount()).toBe(1);
    view.unmount();
    expect(keepAwakeFake.active).toBe(0);
    expect(appStateFake.listenerCount()).toBe(0);
    // Nothing was spoken in this test, so this last stop comes from the effect's clean-up and not
    // from a cue ending.
    expect(speechFake.events.at(-1)).toEqual({ type: 'stop' });
    expect(webViews()[0].mounted).toBe(false);
  });
});
