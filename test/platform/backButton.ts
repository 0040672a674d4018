import { onReset } from './reset';

type Handler = () => boolean;

const handlers: { handler: Handler }[] = [];

// As Android delivers it: the newest handler first, until one consumes the press. Returns
// whether it was consumed (false: the system would leave the app).
export function pressBack(): boolean {
  for (const entry of [...handlers].reverse()) {
    if (entry.handler()) return true;
  }
  return false;
}

export const backButtonFake = {
  press: pressBack,
  handlerCount(): number {
    return handlers.length;
  },
};

export function onBackPress(handler: () => boolean): () => void {
  const entry = { handler };
  handlers.push(entry);
  return () => {
    const index = handlers.indexOf(entry);
    if (index >= 0) handlers.splice(index, 1);
  };
}

// Shown modals get the back request through their onRequestClose (see pressHardwareBack).
export function onModalBack(_close: () => void): () => void {
  return () => {};
}

onReset(() => {
  handlers.length = 0;
});
