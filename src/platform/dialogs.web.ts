/*
 * Draws a confirmation dialog straight into the document and turns the user's choice into a
 * boolean promise. The elements are built detached, then attached together, and the promise stays
 * pending until a button or Escape calls close, which takes the dialog down and resolves it.
 * Clicks on the backdrop have no listener, so they leave the dialog open.
 */
import type { ConfirmRequest } from './types';

export type { ConfirmRequest };

// Alert.alert does nothing in a browser: draw a modal with the same title, message and button
// texts, so that the dialog reads and is found the same way as on a phone.
export function confirm({
  title,
  message,
  cancelText,
  confirmText,
}: ConfirmRequest): Promise<boolean> {
  return new Promise((resolve) => {
    // Read before the cancel button takes the focus, so that close can give it back.
    const previousFocus = document.activeElement as HTMLElement | null;
    const backdrop = document.createElement('div');
    Object.assign(backdrop.style, {
      position: 'fixed',
      inset: '0',
      zIndex: '2147483647',
      display: 'flex',
      alignItems: 'center',
      justifyContent: 'center',
      background: 'rgba(0, 0, 0, 0.6)',
      fontFamily: 'system-ui, sans-serif',
    });

    const dialog = document.createElement('div');
    dialog.setAttribute('role', 'alertdialog');
    dialog.setAttribute('aria-modal', 'true');
    // This id and the next must match those set on the heading and the text, or the dialog loses
    // its announced name and description.
    dialog.setAttribute('aria-labelledby', 'vanu-confirm-title');
    dialog.setAttribute('aria-describedby', 'vanu-confirm-message');
    Object.assign(dialog.style, {
      maxWidth: '22rem',
      margin: '1rem',
      padding: '1.25rem',
      borderRadius: '14px',
      background: '#1b2221',
      color: '#f2f5f4',
      boxShadow: '0 10px 30px rgba(0, 0, 0, 0.5)',
    });

    const heading = document.createElement('h2');
    heading.id = 'vanu-confirm-title';
    // Set as text, so a title containing `<` is shown as written and not parsed as markup.
    heading.textContent = title;
    Object.assign(heading.style, { margin: '0 0 0.5rem', fontSize: '1.1rem' });

    const text = document.createElement('p');
    text.id = 'vanu-confirm-message';
    text.textContent = message;
    Object.assign(text.style, { margin: '0 0 1.25rem', lineHeight: '1.4' });

    const actions = document.createElement('div');
    Object.assign(actions.style, { display: 'flex', justifyContent: 'flex-end', gap: '0.75rem' });

    const button = (label: string, colour: string) => {
      const element = document.createElement('button');
      element.type = 'button';
      element.textContent = label;
      Object.assign(element.style, {
        minHeight: '44px',
        padding: '0 1rem',
        border: 'none',
        borderRadius: '10px',
        fontSize: '1rem',
        cursor: 'pointer',
        background: colour,
        color: '#f2f5f4',
      });
      return element;
    };
    const cancel = button(cancelText, '#2c3533');
    const accept = button(confirmText, '#b3261e');

    // Every answer ends here. The key listener goes first, so that a later Escape no longer
    // reaches a closed dialog. onKey is declared below, but close runs only from events, when it
    // already exists.
    const close = (answer: boolean) => {
      document.removeEventListener('keydown', onKey, true);
      backdrop.remove();
      // The optional calls cover a document without an active element and an element without a
      // focus method.
      previousFocus?.focus?.();
      resolve(answer);
    };
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') {
        event.preventDefault();
        close(false);
      }
    };
    cancel.addEventListener('click', () => close(false));
    accept.addEventListener('click', () => close(true));
    // Listens in the capture phase, before the focused element's own handlers. The removal in
    // close must pass the same `true`, or the listener would stay.
    document.addEventListener('keydown', onKey, true);

    actions.append(cancel, accept);
    dialog.append(heading, text, actions);
    backdrop.append(dialog);
    // The button must be in the document before it can take the focus.
    document.body.append(backdrop);
    // The safe answer has the focus, as the cancel-style button of a phone's dialog.
    cancel.focus();
  });
}
