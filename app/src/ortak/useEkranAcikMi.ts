import { useEffect, useRef, type RefObject } from 'react';

/**
 * A ref that is true while the calling screen is mounted. Every step that
 * follows an await checks it and drops late results once the screen is gone.
 */
export function useEkranAcikMi(): RefObject<boolean> {
  const acik = useRef(true);
  useEffect(() => {
    acik.current = true;
    return () => {
      acik.current = false;
    };
  }, []);
  return acik;
}
