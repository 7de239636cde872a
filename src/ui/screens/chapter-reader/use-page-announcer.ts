import { useCallback, useRef } from 'react';

/**
 * Tells screen readers the page reached ("3/20") through a polite live region, once per page, not
 * once per frame of moving. Give `ref` to a visually hidden element with `aria-live="polite"`.
 */
export function usePageAnnouncer(total: number) {
  const ref = useRef<HTMLParagraphElement>(null);
  const announced = useRef(-1);
  const announce = useCallback(
    (index: number) => {
      if (index === announced.current || !ref.current) return;
      announced.current = index;
      ref.current.textContent = `${index + 1}/${total}`;
    },
    [total],
  );
  return { ref, announce };
}
