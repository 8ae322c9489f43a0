import type { CihazKilidi } from './types';

// A phone app is one process: the work runs right here.
export const cihazKilidi = {
  altinda(_ad, is) {
    return is();
  },
} satisfies CihazKilidi;
