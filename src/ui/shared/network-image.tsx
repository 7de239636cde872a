import { useEffect, useState } from 'react';
import { isWebAddress } from '../../text/web-address';
import { afterCoversAhead, coversAheadPending } from './cover-preload';
import { Icon, Icons } from './icon';
import './network-image.css';

interface Props {
  src: string | null | undefined;
  alt?: string;
  className?: string;
  /** One of the first covers on screen: fetched at once and ahead of the others. */
  priority?: boolean;
  /** Off the first screen of a row: asked for once the first covers are painted. */
  afterFirstCovers?: boolean;
}

/**
 * A cover from the network: a progress indicator while it loads, the error icon if it
 * fails. The browser fetches it only when it nears the viewport (the first covers on screen at
 * once), and the box never changes
 * size, so rows do not jump while covers arrive.
 */
export function NetworkImage({ src, alt = '', className, priority = false, afterFirstCovers = false }: Props) {
  const usable = typeof src === 'string' && isWebAddress(src);
  const [held, setHeld] = useState(() => afterFirstCovers && coversAheadPending());
  useEffect(() => (held ? afterCoversAhead(() => setHeld(false)) : undefined), [held]);
  const [state, setState] = useState<'loading' | 'loaded' | 'failed'>(usable ? 'loading' : 'failed');
  const [shownSrc, setShownSrc] = useState(src);
  if (shownSrc !== src) {
    setShownSrc(src);
    setState(usable ? 'loading' : 'failed');
  }
  return (
    <div className={`network-image network-image--${state}${className ? ` ${className}` : ''}`}>
      {/* A drawn ring: Ionic's spinner, a custom element per cover, made a grid drop frames. It lies
          under the image, which the browser paints over it as soon as it is decoded, without waiting
          for the load event to reach the app. */}
      {state === 'loading' ? <span className="network-image__progress" aria-hidden="true" /> : null}
      {usable && state !== 'failed' && !held ? (
        <img
          src={src}
          alt={alt}
          loading={priority ? 'eager' : 'lazy'}
          fetchPriority={priority ? 'high' : 'auto'}
          decoding="async"
          draggable={false}
          onLoad={() => setState('loaded')}
          onError={() => setState('failed')}
        />
      ) : null}
      {state === 'failed' ? <Icon className="network-image__broken" codePoint={Icons.error} size={40} /> : null}
    </div>
  );
}
