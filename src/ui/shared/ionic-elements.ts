import { useEffect, useRef, type DetailedHTMLProps, type HTMLAttributes, type RefObject } from 'react';

// Ionic's elements used bare, without @ionic/react's wrappers. A wrapper lives in @ionic/react's one
// module, which every screen after start-up shares, and takes its element's code there with it; a
// part that arrives in a chunk of its own (or is in the entry, which carries no wrapper) uses the
// element itself, so the element's code comes with it.
type IonicElement<E, P = object> = DetailedHTMLProps<HTMLAttributes<E>, E> & P;

declare module 'react' {
  // eslint-disable-next-line @typescript-eslint/no-namespace -- React's JSX elements are declared in its namespace, which only this form extends
  namespace JSX {
    interface IntrinsicElements {
      'ion-list': IonicElement<HTMLIonListElement, { lines?: 'full' | 'inset' | 'none' }>;
      'ion-item': IonicElement<HTMLIonItemElement, { button?: boolean; detail?: boolean; lines?: 'full' | 'inset' | 'none' }>;
      'ion-label': IonicElement<HTMLIonLabelElement>;
      'ion-toggle': IonicElement<HTMLIonToggleElement, { checked?: boolean }>;
      'ion-refresher': IonicElement<HTMLIonRefresherElement, { slot?: string }>;
      'ion-refresher-content': IonicElement<HTMLIonRefresherContentElement>;
      'ion-app': IonicElement<HTMLIonAppElement>;
      'ion-ripple-effect': IonicElement<HTMLIonRippleEffectElement>;
      'ion-footer': IonicElement<HTMLIonFooterElement>;
      'ion-content': IonicElement<HTMLIonContentElement, { 'scroll-y'?: 'false' }>;
      'ion-button': IonicElement<HTMLIonButtonElement, { size?: 'small' | 'default' | 'large'; fill?: 'clear' | 'outline' | 'solid' | 'default' }>;
      'ion-menu': IonicElement<HTMLIonMenuElement, { 'menu-id'?: string; 'content-id'?: string; type?: 'overlay' | 'reveal' | 'push' }>;
    }
  }
}

/**
 * Listens to one of an Ionic element's own events, with the latest handler. `on` is the ref of an
 * element another call already listens to; without it a new ref is made.
 */
export function useIonicEvent<E extends HTMLElement, D>(name: string, handler: (event: CustomEvent<D>) => void, on?: RefObject<E | null>): RefObject<E | null> {
  const own = useRef<E | null>(null);
  const ref = on ?? own;
  const latest = useRef(handler);
  latest.current = handler;
  useEffect(() => {
    const element = ref.current;
    if (element === null) return;
    const listener = (event: Event) => latest.current(event as CustomEvent<D>);
    element.addEventListener(name, listener);
    return () => element.removeEventListener(name, listener);
  }, [name, ref]);
  return ref;
}
