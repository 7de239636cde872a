import { fireEvent, render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { NetworkImage } from './network-image';

describe('NetworkImage', () => {
  it.each([
    ['has no address', null],
    ['has an address that is not http(s)', 'javascript:alert(1)'],
  ])('draws the error glyph when the image %s', (_case, src) => {
    const view = render(<NetworkImage src={src} />);
    expect(view.container.querySelector('.material-icon')?.textContent).toBe('error');
  });

  it('draws the error glyph when the image fails to load', () => {
    const view = render(<NetworkImage src="https://x/cover.jpg" />);
    expect(view.container.querySelector('.material-icon')).toBeNull();
    fireEvent.error(view.container.querySelector('img')!);
    expect(view.container.querySelector('.material-icon')?.textContent).toBe('error');
  });
});
