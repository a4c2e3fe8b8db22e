import { useEffect, useState } from 'react';

/**
 * The open flag of an inline Ionic overlay. It turns true only after the first commit: an
 * overlay mounted already open is torn down from the wrong parent when it closes.
 */
export function usePresentOnMount(): [boolean, (open: boolean) => void] {
  const [open, setOpen] = useState(false);
  useEffect(() => setOpen(true), []);
  return [open, setOpen];
}
