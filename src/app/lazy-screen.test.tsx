/*
 * Drives a lazy screen whose code arrives only when the test resolves its promise, so it can be
 * drawn both before and after that moment. Each mount takes the next number into its text, which
 * means a page that started over would show a higher one.
 */
import { act, render } from '@testing-library/react';
import { Suspense, useState } from 'react';
import { describe, expect, it } from 'vitest';
import { lazyScreen } from './lazy-screen';

describe('lazyScreen', () => {
  it('draws a screen whose code is here in the first commit, and keeps a page that suspended on the component it started with', async () => {
    let mounts = 0;
    function Counter() {
      const [id] = useState(() => ++mounts);
      return <p>{`tela ${id}`}</p>;
    }
    let arrive!: () => void;
    const Screen = lazyScreen(() => new Promise<typeof Counter>((resolve) => (arrive = () => resolve(Counter))));
    const tree = (key: string) => (
      <Suspense key={key} fallback={<p>carregando</p>}>
        <Screen />
      </Suspense>
    );
    const first = render(tree('a'));
    expect(first.container.textContent).toBe('carregando');
    await act(async () => arrive());
    expect(first.container.textContent).toBe('tela 1');
    // A new render of the same page keeps its screen: it does not start over.
    first.rerender(tree('a'));
    expect(first.container.textContent).toBe('tela 1');

    // This separate root mounts after the code has arrived, so its state picks the loaded
    // component and the text is there without awaiting anything; a suspending one would still show
    // the fallback.
    const second = render(tree('b'));
    expect(second.container.textContent).toBe('tela 2');
    expect(mounts).toBe(2);
  });
});
