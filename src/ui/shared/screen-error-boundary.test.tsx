import { act, render } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { ScreenErrorBoundary } from './screen-error-boundary';

let failing = true;
function Flaky() {
  if (failing) throw new Error('render failed');
  return <p>tela pronta</p>;
}

describe('ScreenErrorBoundary', () => {
  it('shows a short message instead of a blank screen, and draws the screen again on retry', async () => {
    const quiet = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    try {
      const view = render(
        <ScreenErrorBoundary>
          <Flaky />
        </ScreenErrorBoundary>,
      );
      expect(view.getByRole('alert').textContent).toContain('Algo deu errado nesta tela.');
      failing = false;
      await act(async () => view.getByRole('button', { name: 'Tentar novamente' }).click());
      expect(view.getByText('tela pronta')).toBeTruthy();
    } finally {
      quiet.mockRestore();
    }
  });
});
