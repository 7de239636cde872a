import type { ReactNode } from 'react';
import './splash.css';

/**
 * The startup and new-version screens are in the entry chunk, which carries none of the toolkit's
 * components: their button and progress ring are plain elements drawn as the toolkit draws its own.
 */
export function SplashButton({ onClick, children }: { onClick: () => void; children: ReactNode }) {
  return (
    <button type="button" className="splash-button ion-activatable" onClick={onClick}>
      {children}
      <ion-ripple-effect />
    </button>
  );
}

/** The ring index.html draws before any script runs, so the hand-over does not show. */
export function SplashProgress() {
  return (
    <svg className="startup-screen__progress" viewBox="0 0 48 48" role="progressbar" aria-label="Carregando">
      <circle cx="24" cy="24" r="20" />
    </svg>
  );
}
