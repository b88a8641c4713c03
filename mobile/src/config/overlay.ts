import type { ReactNode } from 'react';
import { create } from 'zustand';

/** A message bar at the bottom of the screen; one shows at a time, the next waits for it to close. */
export type MessageBarSpec = {
  title: string;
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

export type LayerSpec = {
  kind: LayerKind;
  /** Tapping outside closes it. */
  dismissable: boolean;
  render: (close: () => void) => ReactNode;
  onClose?: () => void;
  /** Corner radius of a dialog's box, when it has its own. */
  radius?: number;
};

type Layer = LayerSpec & { id: number };
type Bar = MessageBarSpec & { id: number };

export type ShownBar = Bar;

type OverlayState = {
  bar: Bar | null;
  /** Bars that were closed and still slide out; they no longer count as showing. */
  leaving: Bar[];
  /** Bars waiting for the one showing to close, oldest first. */
  waiting: Bar[];
  layers: Layer[];
};

let nextId = 1;

export const useOverlay = create<OverlayState>(() => ({ bar: null, leaving: [], waiting: [], layers: [] }));

/** Shows a bar, or queues it behind the one showing so that messages given in a row are all read. */
export function showMessageBar(spec: MessageBarSpec): number {
  const id = nextId++;
  useOverlay.setState((s) => (s.bar ? { waiting: [...s.waiting, { ...spec, id }] } : { bar: { ...spec, id } }));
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

/** Called by the view when a closed bar has finished sliding out. */
export function forgetLeavingBar(id: number): void {
  useOverlay.setState((s) => ({ leaving: s.leaving.filter((b) => b.id !== id) }));
}

export type LayerHandle = { id: number; close: () => void; closed: Promise<void> };

/** Opens a dialog or sheet above every screen; `close` may be called any number of times. */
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

/** Closes the top dialog or sheet that the user may close; a progress dialog stays. */
export function closeTopLayer(): boolean {
  const { layers } = useOverlay.getState();
  const top = layers[layers.length - 1];
  if (!top || top.kind === 'progress') return false;
  closers.get(top.id)?.();
  return true;
}

/** A progress dialog is on top: the screen under it must stay until the request ends. */
export function topLayerIsBlocking(): boolean {
  const { layers } = useOverlay.getState();
  return layers[layers.length - 1]?.kind === 'progress';
}

export function resetOverlayForTests(): void {
  closers.clear();
  useOverlay.setState({ bar: null, leaving: [], waiting: [], layers: [] });
}
