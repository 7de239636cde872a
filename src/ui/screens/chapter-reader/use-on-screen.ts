import { useCallback, useEffect, useRef, type RefObject } from 'react';

/**
 * Whether an element is on screen: the returned function measures it now (for a request about to
 * start), and `onChange` hears each time it comes on screen or leaves. A null `box` is not watched.
 */
export function useOnScreen(box: RefObject<HTMLElement | null> | null, onChange: (visible: boolean) => void): () => boolean {
  const visible = useRef(false);
  const changed = useRef(onChange);
  changed.current = onChange;

  const now = useCallback(() => {
    const rect = box?.current?.getBoundingClientRect();
    visible.current = rect !== undefined && rect.bottom > 0 && rect.top < window.innerHeight;
    return visible.current;
  }, [box]);

  useEffect(() => {
    const element = box?.current;
    if (!element || typeof IntersectionObserver !== 'function') return;
    const observer = new IntersectionObserver((entries) => {
      const seen = entries.some((entry) => entry.isIntersecting);
      if (seen === visible.current) return;
      visible.current = seen;
      changed.current(seen);
    });
    observer.observe(element);
    return () => observer.disconnect();
  }, [box]);

  return now;
}
