import { useRef, useState, useSyncExternalStore, type PointerEvent } from 'react';
import type { InAppBanner } from '../../platform/in-app-banner/in-app-banner';
import './notification-banner.css';

/** A drag this far sideways or up sends the banner away; less is a tap that wobbled. */
const SWIPE_PX = 60;
const TAP_SLOP_PX = 10;

/** The notification the browser may not post itself, at the top of the app. */
export function NotificationBanner({ banner }: { banner: InAppBanner }) {
  const current = useSyncExternalStore(banner.subscribe, banner.getSnapshot);
  const start = useRef<{ x: number; y: number; id: number } | null>(null);
  const moved = useRef(false);
  const [offset, setOffset] = useState({ x: 0, y: 0 });

  if (!current) return null;

  const onPointerDown = (event: PointerEvent<HTMLButtonElement>) => {
    start.current = { x: event.clientX, y: event.clientY, id: event.pointerId };
    moved.current = false;
    event.currentTarget.setPointerCapture?.(event.pointerId);
  };
  const onPointerMove = (event: PointerEvent<HTMLButtonElement>) => {
    const from = start.current;
    if (!from || from.id !== event.pointerId) return;
    const x = event.clientX - from.x;
    const dy = event.clientY - from.y;
    if (Math.hypot(x, dy) > TAP_SLOP_PX) moved.current = true;
    // It follows the finger sideways and up only: down is not a way out.
    setOffset({ x, y: Math.min(0, dy) });
  };
  const onPointerEnd = () => {
    if (!start.current) return;
    start.current = null;
    if (Math.abs(offset.x) >= SWIPE_PX || -offset.y >= SWIPE_PX) banner.dismiss(current.key);
    setOffset({ x: 0, y: 0 });
  };

  const dragging = offset.x !== 0 || offset.y !== 0;
  return (
    <div className="notification-banner" role="status" key={current.key}>
      <button
        type="button"
        className="notification-banner__card"
        style={
          dragging
            ? { transform: `translate(${offset.x}px, ${offset.y}px)`, opacity: 1 - Math.min(0.7, Math.abs(offset.x) / 300), transition: 'none' }
            : undefined
        }
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerEnd}
        onPointerCancel={onPointerEnd}
        onClick={() => {
          if (moved.current) return;
          banner.tap(current.key);
        }}
      >
        <img className="notification-banner__icon" src="/assets/images/logo.png" alt="" width={32} height={32} />
        <span className="notification-banner__text">
          {current.title !== '' && <strong className="notification-banner__title">{current.title}</strong>}
          {current.body !== '' && <span className="notification-banner__body">{current.body}</span>}
        </span>
      </button>
    </div>
  );
}
