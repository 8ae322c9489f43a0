import type { GenisPencere } from './types';

// Phones keep one screen at a time, whatever their width.
export const genisPencere = {
  useGenis: (): boolean => false,
} satisfies GenisPencere;
