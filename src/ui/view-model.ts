import { useEffect, useRef, useSyncExternalStore } from 'react';
import { Listeners } from '../services/listeners';

type Listener = () => void;

/**
 * The state holder of one screen. Subclasses are given their services in the constructor,
 * change their fields and call `notify()`; the screen re-renders on each notification.
 */
export abstract class ViewModel {
  private readonly listeners = new Listeners();
  private readonly busyNames = new Set<string>();
  private readonly errorsByName = new Map<string, unknown>();
  private version = 0;
  private disposedFlag = false;
  private busyFlag = false;

  get busy(): boolean {
    return this.busyFlag;
  }

  get isDisposed(): boolean {
    return this.disposedFlag;
  }

  setBusy(value: boolean): void {
    this.busyFlag = value;
    this.notify();
  }

  busyFor(name: string): boolean {
    return this.busyNames.has(name);
  }

  setBusyFor(name: string, value: boolean): void {
    if (value) this.busyNames.add(name);
    else this.busyNames.delete(name);
    this.notify();
  }

  errorFor(name: string): unknown {
    return this.errorsByName.get(name);
  }

  hasErrorFor(name: string): boolean {
    return this.errorsByName.has(name);
  }

  setErrorFor(name: string, error: unknown): void {
    this.errorsByName.set(name, error);
    this.notify();
  }

  clearErrorFor(name: string): void {
    if (this.errorsByName.delete(name)) this.notify();
  }

  /**
   * Runs one named fetch: marks it busy, clears its old error, keeps the new error if it
   * fails and clears the mark either way. The result (or undefined on failure) is returned.
   */
  protected async runBusyFor<T>(name: string, work: () => Promise<T>): Promise<T | undefined> {
    this.errorsByName.delete(name);
    this.setBusyFor(name, true);
    try {
      return await work();
    } catch (error) {
      this.errorsByName.set(name, error);
      return undefined;
    } finally {
      this.setBusyFor(name, false);
    }
  }

  notify(): void {
    if (this.disposedFlag) return;
    this.version += 1;
    this.listeners.notify();
  }

  readonly subscribe = (listener: Listener): (() => void) => {
    return this.listeners.add(listener);
  };

  readonly getSnapshot = (): number => this.version;

  dispose(): void {
    if (this.disposedFlag) return;
    this.disposedFlag = true;
    this.listeners.clear();
    this.onDispose();
  }

  /** Release timers and subscriptions here; no notification reaches the screen afterwards. */
  protected onDispose(): void {}
}

/**
 * Creates the screen's view model once per mount, re-renders the screen whenever it notifies
 * and disposes it on unmount. React's StrictMode unmounts and remounts synchronously, so the
 * disposal waits for a microtask and is cancelled by the remount.
 */
export function useViewModel<T extends ViewModel>(create: () => T): T {
  const holder = useRef<{ vm: T; mounts: number } | null>(null);
  if (holder.current === null || holder.current.vm.isDisposed) {
    holder.current = { vm: create(), mounts: 0 };
  }
  const state = holder.current;
  useSyncExternalStore(state.vm.subscribe, state.vm.getSnapshot, state.vm.getSnapshot);
  useEffect(() => {
    state.mounts += 1;
    return () => {
      state.mounts -= 1;
      queueMicrotask(() => {
        if (state.mounts === 0) state.vm.dispose();
      });
    };
  }, [state]);
  return state.vm;
}
