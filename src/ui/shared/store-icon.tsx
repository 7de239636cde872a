// A drawing of its own rather than a glyph of the icon font: the new-version screen is in the first
// code, and the font's table and style sheet come with the screens after start-up.

/** The store icon of the app's own icon set: a bag with a play mark. */
export function StoreIcon({ size = 24 }: { size?: number }) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true" focusable="false">
      <path
        d="M7 7V6a5 5 0 0 1 10 0v1h2.2a1 1 0 0 1 1 .9l1.1 12a1 1 0 0 1-1 1.1H3.7a1 1 0 0 1-1-1.1l1.1-12a1 1 0 0 1 1-.9Zm2 0h6V6a3 3 0 0 0-6 0Z"
        fill="currentColor"
      />
      <path d="M10 11.2v6.6a.5.5 0 0 0 .76.43l5.3-3.3a.5.5 0 0 0 0-.86l-5.3-3.3a.5.5 0 0 0-.76.43Z" fill="var(--ion-color-primary-contrast, #fff)" />
    </svg>
  );
}
