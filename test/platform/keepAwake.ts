import { useEffect } from 'react';

import { onReset } from './reset';

// How many shown components keep the screen on.
export const keepAwakeFake = { active: 0 };

export function useKeepAwake(): void {
  useEffect(() => {
    keepAwakeFake.active += 1;
    return () => {
      keepAwakeFake.active -= 1;
    };
  }, []);
}

onReset(() => {
  keepAwakeFake.active = 0;
});
