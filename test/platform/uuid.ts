/*
 * Numbers ids from a shared counter and logs each one in `issued`; loading the module registers
 * the reset of both.
 */
import { onReset } from './reset';

// Predictable ids: 00000000-0000-4000-8000-000000000001, ...002, and so on from each reset.
export const uuidFake = {
  count: 0,
  issued: [] as string[],
};

export function randomUUID(): string {
  uuidFake.count += 1;
  const id = `00000000-0000-4000-8000-${String(uuidFake.count).padStart(12, '0')}`;
  uuidFake.issued.push(id);
  return id;
}

onReset(() => {
  uuidFake.count = 0;
  // Emptied in place, so a reference to the array taken earlier sees the reset too.
  uuidFake.issued.length = 0;
});
