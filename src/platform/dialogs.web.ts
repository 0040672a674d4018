import { palette, shades } from '@/ui/palette';
import { textStyles } from '@/ui/textStyles';

import { onModalBack } from './backButton.web';
import type { ConfirmRequest } from './types';

export type { ConfirmRequest };

// The font react-native-web gives every text of the app.
const APP_FONT =
  '-apple-system, BlinkMacSystemFont, "Segoe UI", Roboto, Helvetica, Arial, sans-serif';

// Alert.alert does nothing in a browser: draw a modal with the same title, message and button
// texts, so that the dialog reads and is found the same way as on a phone. It usually opens over
// a sheet, whose own focus trap and Escape key must not act while it is shown: its listeners
// sit on the window's capture phase, which every key and focus event meets first.
export function confirm({
  title,
  message,
  cancelText,
  confirmText,
}: ConfirmRequest): Promise<boolean> {
  return new Promise((resolve) => {
    const previousFocus = document.activeElement as HTMLElement | null;
    const backdrop = document.createElement('div');
    Object.assign(backdrop.style, {
      position: 'fixed',
      inset: '0',
      zIndex: '2147483647',
      display: 'flex',
      alignItems: 'center',
      justifyContent: 'center',
      background: shades.sheetDim,
      fontFamily: APP_FONT,
    });

    const dialog = document.createElement('div');
    dialog.setAttribute('role', 'alertdialog');
    dialog.setAttribute('aria-modal', 'true');
    dialog.setAttribute('aria-labelledby', 'vanu-confirm-title');
    dialog.setAttribute('aria-describedby', 'vanu-confirm-message');
    Object.assign(dialog.style, {
      maxWidth: '22rem',
      margin: '1rem',
      padding: '20px 22px',
      borderRadius: '22px',
      border: `1px solid ${palette.line}`,
      background: shades.sheetPanel,
      color: palette.text,
      boxShadow: '0 10px 30px rgba(0, 0, 0, 0.5)',
    });

    const heading = document.createElement('h2');
    heading.id = 'vanu-confirm-title';
    heading.textContent = title;
    Object.assign(heading.style, {
      margin: '0 0 8px',
      fontSize: `${textStyles.h2.fontSize}px`,
      fontWeight: textStyles.h2.fontWeight,
      letterSpacing: `${textStyles.h2.letterSpacing}px`,
    });

    const text = document.createElement('p');
    text.id = 'vanu-confirm-message';
    text.textContent = message;
    Object.assign(text.style, {
      margin: '0 0 20px',
      fontSize: '14px',
      lineHeight: '20px',
      color: palette.soft,
    });

    const actions = document.createElement('div');
    Object.assign(actions.style, { display: 'flex', justifyContent: 'flex-end', gap: '10px' });

    const button = (label: string, background: string, colour: string) => {
      const element = document.createElement('button');
      element.type = 'button';
      element.textContent = label;
      Object.assign(element.style, {
        minHeight: '44px',
        padding: '0 16px',
        border: `1px solid ${palette.line}`,
        borderRadius: '15px',
        font: 'inherit',
        fontSize: `${textStyles.buttonText.fontSize}px`,
        fontWeight: textStyles.buttonText.fontWeight,
        cursor: 'pointer',
        background,
        color: colour,
      });
      return element;
    };
    const cancel = button(cancelText, palette.card, palette.text);
    const accept = button(confirmText, palette.error, palette.ink);
    const choices = [cancel, accept];

    const listeners: [string, (event: Event) => void][] = [
      ['keydown', (event) => onKeyDown(event as KeyboardEvent)],
      ['keyup', (event) => onKeyUp(event as KeyboardEvent)],
      ['focus', (event) => onFocus(event as FocusEvent)],
    ];
    // The browser's Back, like a phone's back button, dismisses the box before the sheet.
    let stopBack = () => {};
    const close = (answer: boolean) => {
      stopBack();
      for (const [type, listener] of listeners) window.removeEventListener(type, listener, true);
      backdrop.remove();
      previousFocus?.focus?.();
      resolve(answer);
    };
    // No key reaches the page behind the box. It closes on the release of Escape: the sheet below
    // closes on that release too, and must not receive it.
    const onKeyUp = (event: KeyboardEvent) => {
      event.stopImmediatePropagation();
      if (event.key !== 'Escape') return;
      event.preventDefault();
      close(false);
    };
    const onKeyDown = (event: KeyboardEvent) => {
      event.stopImmediatePropagation();
      if (event.key === 'Escape') {
        event.preventDefault();
      } else if (event.key === 'Tab') {
        // Tab goes round the two buttons.
        event.preventDefault();
        const at = choices.indexOf(document.activeElement as HTMLButtonElement);
        const step = event.shiftKey ? -1 : 1;
        choices[(at + step + choices.length) % choices.length].focus();
      }
    };
    // Focus inside the box is none of the sheet's business; focus that strays comes back.
    const onFocus = (event: FocusEvent) => {
      event.stopImmediatePropagation();
      const target = event.target;
      if (target instanceof Node && !dialog.contains(target)) cancel.focus();
    };
    cancel.addEventListener('click', () => close(false));
    accept.addEventListener('click', () => close(true));
    for (const [type, listener] of listeners) window.addEventListener(type, listener, true);
    stopBack = onModalBack(() => close(false));

    actions.append(cancel, accept);
    dialog.append(heading, text, actions);
    backdrop.append(dialog);
    document.body.append(backdrop);
    // The safe answer has the focus, as the cancel-style button of a phone's dialog.
    cancel.focus();
  });
}
