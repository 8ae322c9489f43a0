import { siraliKilit } from './siraliKilit';
import type { CihazKilidi } from './types';

// A phone app is one process: the work runs right here, one under a name at a time.
export const cihazKilidi = siraliKilit() satisfies CihazKilidi;
