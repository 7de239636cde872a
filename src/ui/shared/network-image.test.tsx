import { fireEvent, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { preloadCovers } from './cover-preload';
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

  it.each([
    [false, 'lazy', 'auto'],
    [true, 'eager', 'high'],
  ])('with priority %s loads %s at %s priority', (priority, loading, fetchPriority) => {
    const img = render(<NetworkImage src="https://x/cover.jpg" priority={priority} />).container.querySelector('img')!;
    expect([img.getAttribute('loading'), img.getAttribute('fetchpriority')]).toEqual([loading, fetchPriority]);
  });
});

describe('preloadCovers', () => {
  afterEach(() => vi.unstubAllGlobals());

  it('asks early for the first covers on screen only, and only for web addresses', () => {
    const asked: { src: string; fetchPriority: string }[] = [];
    vi.stubGlobal(
      'Image',
      class {
        fetchPriority = 'auto';
        decoding = 'auto';
        set src(value: string) {
          asked.push({ src: value, fetchPriority: this.fetchPriority });
        }
      },
    );
    preloadCovers(['https://x/1.jpg', null, 'javascript:alert(1)', 'https://x/4.jpg']);
    expect(asked).toEqual([{ src: 'https://x/1.jpg', fetchPriority: 'high' }]);
    preloadCovers(['https://x/1.jpg', 'https://x/2.jpg', 'https://x/3.jpg', 'https://x/4.jpg']);
    expect(asked.map((entry) => entry.src).slice(1)).toEqual(['https://x/1.jpg', 'https://x/2.jpg']);
  });
});
