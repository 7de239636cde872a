import { useEffect, useSyncExternalStore } from 'react';
import type { DialogService } from '../../services/dialog-service';
import { aheadOfNeed } from './lazy-part';

// The alert's code is its own chunk, fetched when the page is idle: no screen asks anything at
// start-up. A failed fetch is tried again with the next question.
let loading: Promise<typeof import('./confirmation-alert')> | null = null;
const loadAlert = () =>
  (loading ??= import('./confirmation-alert').catch((error: unknown) => {
    loading = null;
    throw error;
  }));

/**
 * Presents the service's pending question. The alert is made through Ionic's controller, not as
 * an element of this tree: Ionic moves a presented overlay to the app's root.
 */
export function DialogHost({ dialogs }: { dialogs: DialogService }) {
  const request = useSyncExternalStore(dialogs.subscribe, dialogs.getSnapshot);
  useEffect(() => aheadOfNeed(() => loadAlert().catch(() => undefined), 2000), []);
  useEffect(() => {
    if (request === null) return;
    let replaced = false;
    let alert: HTMLIonAlertElement | null = null;
    loadAlert()
      .then(({ presentConfirmation }) => (replaced ? null : presentConfirmation(request)))
      .then(
        (presented) => {
          alert = presented;
          if (replaced) void presented?.dismiss();
        },
        () => {
          // The alert's code cannot be had (offline, before it was ever kept): the browser's own
          // question still lets the reader answer, rather than leaving the action waiting.
          if (!replaced) request.answer(typeof window.confirm === 'function' && window.confirm(request.description));
        },
      );
    // Answered, or a newer question replaces this one: its alert goes.
    return () => {
      replaced = true;
      void alert?.dismiss();
    };
  }, [request]);
  return null;
}
