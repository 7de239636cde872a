import { act, render } from '@testing-library/react';
import { StrictMode } from 'react';
import { describe, expect, it } from 'vitest';
import { ViewModel, useViewModel } from './view-model';

class CounterViewModel extends ViewModel {
  static created: CounterViewModel[] = [];
  count = 0;
  disposedCalls = 0;

  constructor() {
    super();
    CounterViewModel.created.push(this);
  }

  increment() {
    this.count += 1;
    this.notify();
  }

  load(fail: boolean) {
    return this.runBusyFor('load', async () => {
      if (fail) throw new Error('offline');
      return 'done';
    });
  }

  protected override onDispose() {
    this.disposedCalls += 1;
  }
}

describe('ViewModel', () => {
  it('notifies subscribers after each change, and never after dispose', () => {
    const vm = new CounterViewModel();
    let notified = 0;
    vm.subscribe(() => (notified += 1));
    vm.increment();
    vm.setBusy(true);
    vm.dispose();
    vm.increment();
    vm.dispose();
    expect(notified).toBe(2);
    expect(vm.disposedCalls).toBe(1);
  });

  it('marks a named fetch busy while it runs and keeps its error', async () => {
    const vm = new CounterViewModel();
    const running = vm.load(true);
    expect(vm.busyFor('load')).toBe(true);
    expect(await running).toBeUndefined();
    expect(vm.busyFor('load')).toBe(false);
    expect((vm.errorFor('load') as Error).message).toBe('offline');
    expect(await vm.load(false)).toBe('done');
    expect(vm.hasErrorFor('load')).toBe(false);
  });
});

function Counter() {
  const vm = useViewModel(() => new CounterViewModel());
  return (
    <button type="button" onClick={() => vm.increment()}>
      {vm.count}
    </button>
  );
}

describe('useViewModel', () => {
  it('keeps one live view model per mount under StrictMode, re-renders on notify and disposes on unmount', async () => {
    CounterViewModel.created = [];
    const view = render(
      <StrictMode>
        <Counter />
      </StrictMode>,
    );
    await act(async () => undefined);
    const live = CounterViewModel.created.filter((vm) => !vm.isDisposed);
    expect(live).toHaveLength(1);
    await act(async () => view.getByRole('button').click());
    expect(view.getByRole('button').textContent).toBe('1');

    view.unmount();
    await act(async () => undefined);
    expect(CounterViewModel.created.every((vm) => vm.isDisposed)).toBe(true);
  });
});
