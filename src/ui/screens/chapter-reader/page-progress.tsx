/** A page's loading ring: the share received when the total is known, else a spinner. */
export function PageProgress({ received, total }: { received: number; total: number | null }) {
  // A total of 0 counts as unknown, like null, which also avoids dividing by zero. The cap holds
  // the ring at full if more arrives than announced.
  const fraction = total ? Math.min(1, received / total) : null;
  // The 18 must match the circles' r. At 30 of 120 bytes the offset is three quarters of the
  // circumference, so a quarter of the ring is drawn, the same arc the spinner shows.
  const circumference = 2 * Math.PI * 18;
  return (
    <div
      className={`reader-page__progress${fraction === null ? ' reader-page__progress--spinning' : ''}`}
      role="progressbar"
      aria-label="Carregando página"
      aria-valuemin={fraction === null ? undefined : 0}
      aria-valuemax={fraction === null ? undefined : 100}
      aria-valuenow={fraction === null ? undefined : Math.round(fraction * 100)}
    >
      <svg viewBox="0 0 44 44" width="44" height="44" aria-hidden="true">
        <circle cx="22" cy="22" r="18" className="reader-page__track" />
        <circle
          cx="22"
          cy="22"
          r="18"
          className="reader-page__value"
          strokeDasharray={circumference}
          strokeDashoffset={fraction === null ? circumference * 0.75 : circumference * (1 - fraction)}
        />
      </svg>
    </div>
  );
}
