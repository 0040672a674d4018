import type { ConfirmRequest } from './types';

import { record } from './journal';
import { onReset } from './reset';

export type { ConfirmRequest };

type Answer = boolean | ((request: ConfirmRequest) => boolean | Promise<boolean>);

// `answer`: true presses the destructive button ("Supprimer"), false the cancel one; a
// function can hold the dialog open until the test decides.
export const dialogsFake = {
  asked: [] as ConfirmRequest[],
  answer: false as Answer,
};

export async function confirm(request: ConfirmRequest): Promise<boolean> {
  record('dialogs.confirm');
  dialogsFake.asked.push({ ...request });
  const { answer } = dialogsFake;
  return typeof answer === 'function' ? answer(request) : answer;
}

onReset(() => {
  dialogsFake.asked.length = 0;
  dialogsFake.answer = false;
});
