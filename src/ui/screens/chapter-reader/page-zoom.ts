// A page's zoom: content point p is drawn at scale * p + (x, y). Kept per page index for the
// life of the reader, so a page that left the loading window comes back as it was.

export interface PageZoom {
  readonly scale: number;
  readonly x: number;
  readonly y: number;
}

export const IDENTITY: PageZoom = Object.freeze({ scale: 1, x: 0, y: 0 });
export const MAX_SCALE = 4;

export function isIdentity(zoom: PageZoom): boolean {
  return zoom.scale === 1 && zoom.x === 0 && zoom.y === 0;
}

/**
 * Identity: translate by minus the tapped point, then scale by 2, so that point stays where it
 * was. Any other zoom (a pinch, an earlier double tap) goes back to the identity.
 */
export function doubleTapZoom(current: PageZoom, tapped: { x: number; y: number } | null): PageZoom {
  if (!isIdentity(current)) return IDENTITY;
  if (tapped === null) return current;
  return Object.freeze({ scale: 2, x: -tapped.x, y: -tapped.y });
}

/** Keeps the zoomed content covering the page box, so no empty band shows at an edge. */
export function clampZoom(zoom: PageZoom, width: number, height: number): PageZoom {
  const scale = Math.min(MAX_SCALE, Math.max(1, zoom.scale));
  const x = Math.min(0, Math.max(width - scale * width, zoom.x));
  const y = Math.min(0, Math.max(height - scale * height, zoom.y));
  return scale === 1 ? IDENTITY : Object.freeze({ scale, x, y });
}

/** A pinch from `start` by `ratio`, keeping the content under `origin` (page coordinates) in place. */
export function pinchZoom(start: PageZoom, ratio: number, origin: { x: number; y: number }, width: number, height: number): PageZoom {
  const scale = Math.min(MAX_SCALE, Math.max(1, start.scale * ratio));
  const contentX = (origin.x - start.x) / start.scale;
  const contentY = (origin.y - start.y) / start.scale;
  return clampZoom({ scale, x: origin.x - contentX * scale, y: origin.y - contentY * scale }, width, height);
}

export function zoomTransform(zoom: PageZoom): string | undefined {
  return isIdentity(zoom) ? undefined : `translate(${zoom.x}px, ${zoom.y}px) scale(${zoom.scale})`;
}
