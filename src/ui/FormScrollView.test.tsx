/*
 * Runs the form scroller under fake timers against made-up screen frames and checks which offsets
 * it asks for. Before each test the native measuring and scrolling methods on the component
 * prototypes are swapped for mocks, and afterwards put back. A test sets frames, fires focus,
 * keyboard, scroll or layout events, lets 60 ms pass for the delayed check, then reads the
 * recorded scrollTo calls. Nothing really moves: a test that needs a new position must report the
 * scroll or change the frames itself. Without a keyboard the visible band is 112..676, and with
 * its top at 500 the band is 112..476.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { DeviceEventEmitter, ScrollView, Text, TextInput } from 'react-native';

import { Field } from './Field';
import { FormScrollView } from './FormScrollView';
import { Note } from './Note';

// Frames on screen, in window coordinates: the scroller spans 100..700.
const SCROLLER = { top: 100, height: 600 };
/**
 * Keyed by an input's label or a note's words. An element measured without an entry here makes the
 * mock throw on reading its top, so set the frame before the check runs.
 */
let frames: Record<string, { top: number; height: number }>;
// Set to hold the scroller's measurement back until the test answers it.
let pending: Measure[] | null;

type Measure = (x: number, y: number, width: number, height: number) => void;
type Measured = { measureInWindow(callback: Measure): void };

// The preset's native-method mocks are one shared jest.fn per method: replace them per test.
const measureScroller = jest.fn(function (callback: Measure) {
  // Holding back this one answer stalls the whole check, because the target is measured inside the
  // scroller's callback.
  if (pending) pending.push(callback);
  else callback(0, SCROLLER.top, 390, SCROLLER.height);
});
/**
 * A plain function, not an arrow: `this` must be the instance being measured, since its label
 * picks the frame.
 */
const measureInput = jest.fn(function (this: TextInput, callback: Measure) {
  const frame = frames[(this.props as { accessibilityLabel: string }).accessibilityLabel];
  callback(0, frame.top, 300, frame.height);
});
// A note is measured by its words.
const measureNote = jest.fn(function (this: Text, callback: Measure) {
  const frame = frames[String((this.props as { children: unknown }).children)];
  callback(0, frame.top, 300, frame.height);
});
const scrollTo = jest.fn();

const scrollerProto = ScrollView.prototype as unknown as Measured & { scrollTo: unknown };
const inputProto = TextInput.prototype as unknown as Measured;
const textProto = Text.prototype as unknown as Measured;
/**
 * Read while the module loads, before any beforeEach runs; taken later, these could be the mocks
 * themselves and nothing would be restored.
 */
const originals = {
  scroller: scrollerProto.measureInWindow,
  scrollTo: scrollerProto.scrollTo,
  input: inputProto.measureInWindow,
  text: textProto.measureInWindow,
};

// The fake clock must be in place before a test renders, so that the scroller's setTimeout lands
// on it. mockClear forgets the calls but keeps the implementations given above.
beforeEach(() => {
  jest.useFakeTimers();
  frames = {};
  pending = null;
  measureScroller.mockClear();
  measureInput.mockClear();
  measureNote.mockClear();
  scrollTo.mockClear();
  scrollerProto.measureInWindow = measureScroller;
  scrollerProto.scrollTo = scrollTo;
  inputProto.measureInWindow = measureInput;
  textProto.measureInWindow = measureNote;
});

afterEach(() => {
  jest.useRealTimers();
  scrollerProto.measureInWindow = originals.scroller;
  scrollerProto.scrollTo = originals.scrollTo;
  inputProto.measureInWindow = originals.input;
  textProto.measureInWindow = originals.text;
});

function Form(props: {
  onScroll?: () => void;
  onLayout?: () => void;
  onContentSizeChange?: () => void;
}) {
  return (
    <FormScrollView testID="form" {...props}>
      <Field label="Nom" value="" />
      <Field label="Email" value="" />
    </FormScrollView>
  );
}

/**
 * Fires the handler that registers the input with the scroller; the label finds it because Field
 * passes it on as accessibilityLabel.
 */
const focus = (label: string) => fireEvent(screen.getByLabelText(label), 'focus');
/**
 * Tells the component its current offset, to which it adds the correction. The mocked scrollTo
 * never does this.
 */
const scrolled = (y: number) =>
  fireEvent.scroll(screen.getByTestId('form'), { nativeEvent: { contentOffset: { x: 0, y } } });
/**
 * The scroller reads just screenY, and on hiding not even that, so the default of 0 is harmless
 * there.
 */
const keyboard = (event: 'keyboardDidShow' | 'keyboardDidHide', screenY = 0) =>
  act(() => {
    DeviceEventEmitter.emit(event, {
      endCoordinates: { screenX: 0, screenY, width: 390, height: 844 - screenY },
    });
  });
const wait = (ms: number) => act(() => jest.advanceTimersByTime(ms));
const scrolledTo = () => scrollTo.mock.calls.map(([options]) => options.y);

describe('FormScrollView keeps the focused input visible', () => {
  // First row: the input ends at 520 + 48 = 568, the band at 500 - 24 = 476, so the offset grows
  // by 92 from 40 to 132. In the third row the input also starts above the band, but the bottom
  // rule is tested first and gives 104. The last row computes 20 - 40 - 112 = -132, which is
  // clamped to 0.
  it.each`
    case                                         | keyboardTop  | offset | top    | height | expected
    ${'below the keyboard: bottom 24 above it'}  | ${500}       | ${40}  | ${520} | ${48}  | ${40 + 568 - 476}
    ${'below the scroller: bottom 24 above it'}  | ${undefined} | ${0}   | ${690} | ${48}  | ${738 - 676}
    ${'taller than the band: aligned by bottom'} | ${500}       | ${0}   | ${80}  | ${500} | ${580 - 476}
    ${'above the top: top 12 below it'}          | ${undefined} | ${200} | ${60}  | ${48}  | ${200 + 60 - 112}
    ${'far above: never a negative offset'}      | ${undefined} | ${20}  | ${-40} | ${48}  | ${0}
  `('input $case', ({ keyboardTop, offset, top, height, expected }) => {
    render(<Form />);
    frames.Email = { top, height };
    scrolled(offset);
    // The keyboard starts the delay as well; the focus that follows at the same fake instant
    // restarts it, so one check runs at 60 ms.
    if (keyboardTop !== undefined) keyboard('keyboardDidShow', keyboardTop);
    focus('Email');
    wait(59);
    expect(scrollTo).not.toHaveBeenCalled();
    wait(1);
    expect(scrollTo).toHaveBeenCalledTimes(1);
    expect(scrollTo).toHaveBeenCalledWith({ y: expected, animated: true });
  });

  // Both comparisons are strict: a bottom of exactly 476 or a top of exactly 112 gives no
  // correction.
  it.each([
    ['at the bottom edge', 476 - 48],
    ['at the top edge', 112],
  ])('does not scroll for an input %s of the band', (_case, top) => {
    render(<Form />);
    keyboard('keyboardDidShow', 500);
    frames.Email = { top, height: 48 };
    focus('Email');
    wait(100);
    // Shows that the check did run, so the missing scroll is its decision and not a trigger that
    // was lost.
    expect(measureInput).toHaveBeenCalledTimes(1);
    expect(scrollTo).not.toHaveBeenCalled();
  });

  it('runs once, for the second input, when two inputs gain focus within 60 ms', () => {
    render(<Form />);
    frames.Nom = { top: 800, height: 48 };
    frames.Email = { top: 900, height: 48 };
    focus('Nom');
    wait(40);
    focus('Email');
    wait(59);
    // Now 99 ms after the first focus: its own timer would have fired at 60, had the second focus
    // not cleared it.
    expect(measureInput).not.toHaveBeenCalled();
    wait(1);
    expect(measureInput).toHaveBeenCalledTimes(1);
    expect(scrolledTo()).toEqual([948 - 676]);
  });

  it('stays where it is when the keyboard hides', () => {
    render(<Form />);
    frames.Email = { top: 520, height: 48 };
    keyboard('keyboardDidShow', 500);
    focus('Email');
    wait(60);
    // Reports the arrival at the offset just requested, 568 - 476 = 92.
    scrolled(92);
    // Hiding resets the keyboard's top without starting a check, hence still one measurement after
    // a full second.
    keyboard('keyboardDidHide');
    wait(1000);
    expect(scrolledTo()).toEqual([92]);
    expect(measureInput).toHaveBeenCalledTimes(1);
  });

  it('schedules a run when the keyboard comes up', () => {
    render(<Form />);
    frames.Email = { top: 520, height: 48 };
    focus('Email');
    wait(60);
    // The bottom at 568 fits the band ending at 676; once the keyboard lowers that limit to 476,
    // the same frame needs 92.
    expect(scrollTo).not.toHaveBeenCalled();
    keyboard('keyboardDidShow', 500);
    wait(60);
    expect(scrolledTo()).toEqual([92]);
  });

  it('does nothing later when it closes within 60 ms of a trigger', () => {
    render(<Form />);
    frames.Email = { top: 900, height: 48 };
    focus('Email');
    wait(30);
    screen.unmount();
    // Unmounting clears the waiting timer itself, rather than leaving it to fire and find nothing
    // to do.
    expect(jest.getTimerCount()).toBe(0);
    wait(1000);
    expect(measureInput).not.toHaveBeenCalled();
    expect(scrollTo).not.toHaveBeenCalled();
  });

  it('drops a run whose measurements come back after it closed or after another focus', () => {
    const answers: Measure[] = [];
    pending = answers;
    render(<Form />);
    frames.Nom = { top: 800, height: 48 };
    frames.Email = { top: 900, height: 48 };

    focus('Nom');
    wait(60);
    focus('Email');
    // This answer belongs to the check for Nom, which would scroll to 848 - 676 = 172, but the
    // target is compared again after measuring and is now Email.
    act(() => answers.shift()!(0, SCROLLER.top, 390, SCROLLER.height));
    expect(scrollTo).not.toHaveBeenCalled();

    wait(60);
    screen.unmount();
    // Here the target is unchanged; what stops the scroll is the flag that unmounting turned off.
    act(() => answers.shift()!(0, SCROLLER.top, 390, SCROLLER.height));
    expect(scrollTo).not.toHaveBeenCalled();
  });

  it('brings the last input back when the content grows after the keyboard went down', () => {
    const onContentSizeChange = jest.fn();
    render(<Form onContentSizeChange={onContentSizeChange} />);
    frames.Email = { top: 400, height: 48 };
    keyboard('keyboardDidShow', 500);
    focus('Email');
    wait(60);
    expect(scrollTo).not.toHaveBeenCalled();
    // Blur does not unregister the input, so the content change below still has a target.
    fireEvent(screen.getByLabelText('Email'), 'blur');
    keyboard('keyboardDidHide');
    scrolled(30);

    // New content above the field pushes it below the scroller's bottom.
    frames.Email = { top: 760, height: 48 };
    fireEvent(screen.getByTestId('form'), 'contentSizeChange', 390, 1400);
    expect(onContentSizeChange).toHaveBeenCalledWith(390, 1400);
    wait(60);
    expect(scrolledTo()).toEqual([30 + 808 - 676]);
  });

  it('passes scroll and layout events on to the caller, and a new layout runs a check', () => {
    const onScroll = jest.fn();
    const onLayout = jest.fn();
    render(<Form onScroll={onScroll} onLayout={onLayout} />);
    frames.Nom = { top: 40, height: 48 };
    scrolled(300);
    expect(onScroll).toHaveBeenCalledTimes(1);
    focus('Nom');
    wait(60);
    expect(scrolledTo()).toEqual([300 + 40 - 112]);
    // Measured again after the view moved: now inside the band.
    frames.Nom = { top: 112, height: 48 };
    // The layout event merely triggers the check; the height it carries is not used, as the
    // scroller is measured afresh.
    fireEvent(screen.getByTestId('form'), 'layout', { nativeEvent: { layout: { height: 600 } } });
    expect(onLayout).toHaveBeenCalledTimes(1);
    wait(60);
    expect(measureInput).toHaveBeenCalledTimes(2);
    expect(scrollTo).toHaveBeenCalledTimes(1);
  });
});

describe('FormScrollView brings error notes into view', () => {
  const REFUSED = 'Vérifiez les valeurs numériques.';

  // `times` stands for the number of attempts: raising it asks for the note again even when its
  // words stay the same.
  function NotedForm({ error, text, times }: { error: boolean; text: string; times: number }) {
    return (
      <FormScrollView testID="form">
        <Note error={error} revealKey={times}>
          {text}
        </Note>
        <Field label="Email" value="" />
      </FormScrollView>
    );
  }

  it('scrolls up to an error that appears above the band, and keeps it there', () => {
    frames[REFUSED] = { top: -200, height: 19 };
    frames.Email = { top: 500, height: 48 };
    render(<NotedForm error text="" times={0} />);
    scrolled(400);
    focus('Email');
    wait(60);
    expect(scrolledTo()).toEqual([]);

    screen.rerender(<NotedForm error text={REFUSED} times={1} />);
    expect(screen.getByRole('alert')).toHaveTextContent(REFUSED);
    // The note taking room changes the content's size: the note is kept, not the field.
    fireEvent(screen.getByTestId('form'), 'contentSizeChange', 390, 1400);
    wait(60);
    // The revealed note takes precedence over the focused field: its top at -200 is 312 above the
    // band's top at 112, so 400 becomes 88.
    expect(scrolledTo()).toEqual([400 - 200 - 112]);
    scrolled(88);

    // Once the note has gone, the field is the one kept in view again.
    screen.rerender(<NotedForm error text="" times={2} />);
    frames.Email = { top: 700, height: 48 };
    fireEvent(screen.getByTestId('form'), 'contentSizeChange', 390, 1380);
    wait(60);
    // Still the single measurement from before: the note was released when its text went, so this
    // check measured Email, whose bottom at 748 adds 72 to 88.
    expect(measureNote).toHaveBeenCalledTimes(1);
    expect(scrolledTo()).toEqual([88, 88 + 748 - 676]);
  });

  it('gives way to an input that gains focus', () => {
    frames[REFUSED] = { top: 900, height: 19 };
    frames.Email = { top: 300, height: 48 };
    render(<NotedForm error text={REFUSED} times={1} />);
    focus('Email');
    wait(60);
    // The note asked first, on mounting, but the focus came within the same 60 ms and cleared the
    // request, though the note lies below the band.
    expect(measureNote).not.toHaveBeenCalled();
    expect(measureInput).toHaveBeenCalledTimes(1);
    expect(scrollTo).not.toHaveBeenCalled();
  });

  it('comes back for the same words given again, and not for a mere new render', () => {
    frames[REFUSED] = { top: 900, height: 19 };
    render(<NotedForm error text={REFUSED} times={1} />);
    wait(60);
    expect(scrolledTo()).toEqual([919 - 676]);

    // With the same key the effect does not run again, so no check is even scheduled.
    screen.rerender(<NotedForm error text={REFUSED} times={1} />);
    wait(60);
    expect(measureNote).toHaveBeenCalledTimes(1);

    screen.rerender(<NotedForm error text={REFUSED} times={2} />);
    wait(60);
    expect(measureNote).toHaveBeenCalledTimes(2);
    // No scroll was reported in between, so the note still measures as out of view and the second
    // request scrolls again.
    expect(scrollTo).toHaveBeenCalledTimes(2);
  });

  it('leaves a plain note where it is', () => {
    frames[REFUSED] = { top: 900, height: 19 };
    render(<NotedForm error={false} text={REFUSED} times={1} />);
    // Well past the 60 ms delay, so a check that had been scheduled would have shown up.
    wait(200);
    expect(measureNote).not.toHaveBeenCalled();
    expect(scrollTo).not.toHaveBeenCalled();
  });
});
