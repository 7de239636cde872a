import { useCallback, useEffect, useRef } from 'react';
import type { ScrollPosition } from '../../../services/reading-resume';

/** How long the reader's place waits for the reading to settle before it is saved. */
export const SAVE_POSITION_AFTER_MS = 800;

/**
 * Saves the reader's place once it has stayed put for SAVE_POSITION_AFTER_MS, at once when the app
 * is hidden, and when the reader leaves. The returned `keep` is told each new place; nothing is saved
 * before the first one.
 */
export function usePositionSave(onPosition: (position: ScrollPosition) => void): (place: ScrollPosition) => void {
  // The place not yet saved.
  const position = useRef<ScrollPosition | null>(null);
  const saveTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const save = useRef(() => {});
  save.current = () => {
    if (saveTimer.current !== null) clearTimeout(saveTimer.current);
    saveTimer.current = null;
    if (position.current) onPosition(position.current);
    position.current = null;
  };

  useEffect(() => {
    const onHidden = () => {
      if (document.visibilityState === 'hidden') save.current();
    };
    document.addEventListener('visibilitychange', onHidden);
    return () => {
      document.removeEventListener('visibilitychange', onHidden);
      save.current();
    };
  }, []);

  return useCallback((place: ScrollPosition) => {
    position.current = place;
    if (saveTimer.current !== null) clearTimeout(saveTimer.current);
    saveTimer.current = setTimeout(() => save.current(), SAVE_POSITION_AFTER_MS);
  }, []);
}
