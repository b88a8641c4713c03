import { createElement } from 'react';

import { CurrentUser } from '../auth/current_user/current_user';
import { connectivity } from '../platform/network';
import { Registry } from '../services/registry';
import { ProgressDialogView, SomethingWrongDialogView } from './overlay_views';
import { openLayer, showMessageBar, type LayerHandle } from './overlay';

const GREY = '#8F8B8B';

/** Success, warning or error bar, 8 seconds; success wins over warning. */
export function displayMsg(message: string, isSuccess = false, isWarning = false): void {
  const kind = isSuccess ? 'success' : isWarning ? 'warning' : 'error';
  showMessageBar({
    title: isSuccess ? 'Succès!' : 'Erreur !',
    message,
    icon: isSuccess ? 'check-circle' : 'alert-circle',
    iconColor: '#FFFFFF',
    background: { success: '#A5D6A7', warning: '#FFF59D', error: '#EF9A9A' }[kind],
    textColor: { success: '#1B5E20', warning: '#000000', error: '#B71C1C' }[kind],
    durationMs: 8000,
    swipeable: true,
  });
}

/** Connection trouble (a time-out): grey bar, 5 seconds, "Ignorer" closes it. */
export function noConnexionDisplay(message: string): void {
  showMessageBar({
    title: 'Erreur de connexion',
    message,
    icon: 'wifi-off',
    iconColor: '#FFFFFF',
    background: GREY,
    textColor: '#FFFFFF',
    durationMs: 5000,
    action: { label: 'Ignorer', color: '#000000' },
  });
}

/** The generic error dialog; only its "OK" closes it. */
export function somethingGoingWrong(): void {
  openLayer({
    kind: 'dialog',
    dismissable: false,
    render: (close) => createElement(SomethingWrongDialogView, { onClose: close }),
  });
}

export function noNetworkDisplay(): void {
  showMessageBar({
    title: 'Hors Ligne',
    message: 'Vous êtes hors connexion, veuillez vérifier votre connexion et réessayer.',
    icon: 'wifi-off',
    iconColor: '#FFFFFF',
    background: GREY,
    textColor: '#FFFFFF',
    durationMs: 3000,
  });
}

/** Runs `action` only while the device reports a connection. */
export async function checkNetworkBefore(action: () => unknown): Promise<void> {
  const types = await connectivity.connectionTypes().catch(() => ['unknown']);
  if (types[0] === 'none') noNetworkDisplay();
  else await action();
}

/** The blocking dialog shown while a write runs; closing it twice is harmless. */
export function openProgressDialog(): LayerHandle {
  return openLayer({ kind: 'progress', dismissable: false, render: () => createElement(ProgressDialogView) });
}

/** Makes sure the one `CurrentUser` of the process exists. */
export async function initializeDepend(): Promise<void> {
  Registry.put('CurrentUser', () => new CurrentUser());
}
