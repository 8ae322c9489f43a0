import { flushSync } from 'react-dom';
import type { AnindaCizim } from './types';

// React would draw a change made outside an event in a task of its own, and may
// yield in the middle of a large one: a pointer could go down on the old views
// meanwhile and come up on the new ones, where no click follows.
export const anindaCizim = {
  hemenCiz: (is: () => void) => flushSync(is),
} satisfies AnindaCizim;
