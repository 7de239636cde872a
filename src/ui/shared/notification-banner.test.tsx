import { act, fireEvent, render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { InAppBanner } from '../../platform/in-app-banner/in-app-banner';
import { NotificationBanner } from './notification-banner';

function shown() {
  const banner = new InAppBanner();
  const taps: string[] = [];
  const view = render(<NotificationBanner banner={banner} />);
  act(() => banner.show('Novo capítulo', '<b>128</b> saiu', () => taps.push('tap')));
  const card = () => view.container.querySelector<HTMLButtonElement>('.notification-banner__card');
  const drag = (dx: number, dy: number) => {
    const target = card()!;
    fireEvent.pointerDown(target, { pointerId: 1, clientX: 100, clientY: 100 });
    fireEvent.pointerMove(target, { pointerId: 1, clientX: 100 + dx, clientY: 100 + dy });
    fireEvent.pointerUp(target, { pointerId: 1, clientX: 100 + dx, clientY: 100 + dy });
    fireEvent.click(target);
  };
  return { banner, taps, view, card, drag };
}

describe('NotificationBanner', () => {
  it('shows the title and body as text, in a status region', () => {
    const { view } = shown();
    const status = view.getByRole('status');
    expect(status.textContent).toBe('Novo capítulo<b>128</b> saiu');
    expect(status.querySelector('b')).toBeNull();
  });

  it.each([
    ['a tap that wobbles a little', 4, 3, ['tap']],
    ['a short drag', 30, 0, []],
    ['a drag down', 0, 80, []],
  ])('takes %s as what it is', (_name, dx, dy, taps) => {
    const { taps: seen, card, drag } = shown();
    drag(dx, dy);
    expect(seen).toEqual(taps);
    expect(card() === null).toBe(taps.length > 0);
  });

  it.each([
    ['sideways', 80, 0],
    ['the other way', -80, 0],
    ['up', 0, -70],
  ])('goes away without acting on a swipe %s', (_name, dx, dy) => {
    const { taps, card, drag } = shown();
    drag(dx, dy);
    expect(taps).toEqual([]);
    expect(card()).toBeNull();
  });
});
