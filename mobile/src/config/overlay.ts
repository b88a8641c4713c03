import type { ReactNode } from 'react';
import { create } from 'zustand';

/** A message bar at the bottom of the screen; one shows at a time, the next waits for it to close. */
export type MessageBarSpec = {
  title: string;
  /** Empty: the bar shows its title alone. */
  message: string;
  icon: string;
  iconColor: string;
  background: string;
  textColor: string;
  durationMs: number;
  action?: { label: string; color: string };
  /** Whether it can be swiped away sideways. */
  swipeable?: boolean;
};

export type LayerKind = 'dialog' | 'sheet' | 'progress';

type LayerBase = {
  /** Tapping outside (and, in the browser, Escape) closes it. */
  dismissable: boolean;
  render: (close: () => void) => ReactNode;
  onClose?: () => void;
  /** Corner radius of a dialog's box, when it has its own. */
  radius?: number;
};

export type LayerSpec = LayerBase &
  (
    | { kind: 'progress' }
    | {
        kind: 'dialog' | 'sheet';
        /** The name that screen readers give it: its visible title, or what it is about when it has none. */
        title: string;
        /** The screen around it stays undimmed; it is modal all the same. */
        transparentBarrier?: boolean;
      }
  );

type Layer = LayerSpec & { id: number };
/** `origin`: the user action whose outcome gave the bar (see `currentAction`). */
type Bar = MessageBarSpec & { id: number; origin: number };

export type ShownBar = Bar;

type OverlayState = {
  bar: Bar | null;
  /** Bars that were closed and still slide out; they no longer count as showing. */
  leaving: Bar[];
  /** Bars of the same action waiting for the one showing to close, oldest first. */
  waiting: Bar[];
  /** Every open dialog, sheet and progress dialog, oldest first; only the newest dialog or sheet is drawn. */
  layers: Layer[];
};

let nextId = 1;

export const useOverlay = create<OverlayState>(() => ({ bar: null, leaving: [], waiting: [], layers: [] }));

/*
 * Bars given during one turn of the event loop come from one action: the answer to one request, or
 * one tap, is handled to its end before the next event is. A bar of a later turn starts a new action.
 */
let action = 0;
let actionOpen = false;

function currentAction(): number {
  if (!actionOpen) {
    action += 1;
    actionOpen = true;
    setTimeout(() => {
      actionOpen = false;
    }, 0);
  }
  return action;
}

const sameBar = (a: MessageBarSpec, b: MessageBarSpec) =>
  a.title === b.title && a.message === b.message && a.background === b.background;

/**
 * Shows a bar. Bars of one action follow one another (an identical one already there is dropped);
 * the first bar of a new action drops what an older action still had showing or waiting.
 */
export function showMessageBar(spec: MessageBarSpec): number {
  const id = nextId++;
  const bar: Bar = { ...spec, id, origin: currentAction() };
  useOverlay.setState((s) => {
    if (s.bar && s.bar.origin !== bar.origin) {
      return { bar, waiting: [], leaving: [...s.leaving, s.bar] };
    }
    if (!s.bar) return { bar, waiting: [] };
    if ([s.bar, ...s.waiting].some((b) => sameBar(b, bar))) return {};
    return { waiting: [...s.waiting, bar] };
  });
  return id;
}

/**
 * Closes the bar; with an id, only if that bar is still the one showing. It slides out unless
 * `animate` is false (a bar swiped away is already off screen).
 */
export function closeMessageBar(id?: number, animate = true): boolean {
  const { bar } = useOverlay.getState();
  if (!bar || (id !== undefined && bar.id !== id)) return false;
  useOverlay.setState((s) => ({
    bar: s.waiting[0] ?? null,
    waiting: s.waiting.slice(1),
    leaving: animate ? [...s.leaving, bar] : s.leaving,
  }));
  return true;
}

/** The screen changes: the bar showing slides out and the waiting ones are dropped. */
export function dropMessageBars(): void {
  useOverlay.setState((s) => ({ bar: null, waiting: [], leaving: s.bar ? [...s.leaving, s.bar] : s.leaving }));
}

/** Called by the view when a closed bar has finished sliding out. */
export function forgetLeavingBar(id: number): void {
  useOverlay.setState((s) => ({ leaving: s.leaving.filter((b) => b.id !== id) }));
}

export type LayerHandle = { id: number; close: () => void; closed: Promise<void> };

/**
 * Opens a dialog or sheet above every screen; `close` may be called any number of times. One
 * dialog shows at a time: a newer one hides the one under it until it closes.
 */
export function openLayer(spec: LayerSpec): LayerHandle {
  const id = nextId++;
  let resolve!: () => void;
  const closed = new Promise<void>((r) => (resolve = r));
  let open = true;
  const close = () => {
    if (!open) return;
    open = false;
    useOverlay.setState((s) => ({ layers: s.layers.filter((l) => l.id !== id) }));
    spec.onClose?.();
    resolve();
  };
  closers.set(id, close);
  useOverlay.setState((s) => ({ layers: [...s.layers, { ...spec, id }] }));
  void closed.then(() => closers.delete(id));
  return { id, close, closed };
}

const closers = new Map<number, () => void>();

export function closeLayer(id: number): void {
  closers.get(id)?.();
}

/** Closes every dialog, sheet and progress dialog, newest first. */
export function closeAllLayers(): void {
  for (const layer of [...useOverlay.getState().layers].reverse()) closers.get(layer.id)?.();
}

/** Closes the top dialog or sheet that the user may close; nothing while a progress dialog shows. */
export function closeTopLayer(): boolean {
  const { layers } = useOverlay.getState();
  const top = layers[layers.length - 1];
  if (!top || blockingLayerIsOpen()) return false;
  closers.get(top.id)?.();
  return true;
}

/** A progress dialog is open: nothing under it may change until its request ends. */
export function blockingLayerIsOpen(): boolean {
  return useOverlay.getState().layers.some((l) => l.kind === 'progress');
}

export function resetOverlayForTests(): void {
  closers.clear();
  actionOpen = false;
  useOverlay.setState({ bar: null, leaving: [], waiting: [], layers: [] });
}
