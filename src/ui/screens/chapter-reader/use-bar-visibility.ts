import { useCallback, useRef, useState } from 'react';

/** Hides the bars while the reader moves on through the pages; shows them going back and at the end. */
export function useBarVisibility() {
  const [visible, setVisible] = useState(true);
  const last = useRef({ top: 0, scrollingDown: false });
  const onScroll = useCallback((element: HTMLDivElement) => {
    const top = element.scrollTop;
    const state = last.current;
    if (top > state.top && !state.scrollingDown) {
      state.scrollingDown = true;
      setVisible(false);
    } else if (top < state.top && state.scrollingDown) {
      state.scrollingDown = false;
      setVisible(true);
    }
    if (top > 0 && top + element.clientHeight >= element.scrollHeight - 2) setVisible(true);
    state.top = top;
  }, []);
  return { visible, onScroll };
}
