import { createElement } from 'react';

import { CurrentUser } from '../auth/current_user/current_user';
import { clipboard } from '../platform/clipboard';
import { connectivity } from '../platform/network';
import { NO_MESSAGE } from '../services/api_request';
import { Registry } from '../services/registry';
import { ProgressDialogView, SomethingWrongDialogView } from './overlay_views';
import { openLayer, showMessageBar, type LayerHandle } from './overlay';

export {
  DEFAULT_LINK_IMAGE,
  formatTripDate,
  getImagePath,
  getImageSource,
  getLinkDescription,
  getLinkTitle,
  getStatusText,
  getStatusTextColor,
  getTotalVerev,
  intParse,
  isImagePathExternal,
  isMoneyRetrait,
  retraitKindLabel,
  retraitStatusLook,
} from './formatting';
export { removeAccents } from './search_core';
export { retraitListCard } from './retrait_list_card';
export { clientNotifyIcon, getWidgetPage, textButton } from './notify_widgets';
export { simpleConfirmAlerDialog } from './confirm_dialog';

const GREY = '#8F8B8B';
const WHITE = '#FFFFFF';

export const MESSAGE_MS = { message: 8000, noConnexion: 5000, noNetwork: 3000 } as const;

// A white sign is unreadable on the light yellow (1.1:1); the warning's takes its black text colour.
// The error's text is a deeper red than the bar's own (#B71C1C reads 3:1 there).
const LOOK = {
  success: { background: '#A5D6A7', text: '#1B5E20', icon: WHITE },
  warning: { background: '#FFF59D', text: '#000000', icon: '#000000' },
  error: { background: '#EF9A9A', text: '#841414', icon: WHITE },
} as const;
// White reads 3.4:1 on the grey bars; their text is black (6.2:1), as their action already is.
const ON_GREY = '#000000';

/**
 * Success, warning or error bar, 8 seconds; success wins over warning. The request layer's "No
 * message" (an answer without one) is not shown: the bar keeps its title alone.
 */
export function displayMsg(message: string, isSuccess = false, isWarning = false): void {
  const look = LOOK[isSuccess ? 'success' : isWarning ? 'warning' : 'error'];
  showMessageBar({
    title: isSuccess ? 'Succès!' : 'Erreur !',
    message: message === NO_MESSAGE ? '' : message,
    icon: isSuccess ? 'check-circle' : 'alert-circle',
    iconColor: look.icon,
    background: look.background,
    textColor: look.text,
    durationMs: MESSAGE_MS.message,
    swipeable: true,
  });
}

/** Connection trouble (a time-out): grey bar, 5 seconds, "Ignorer" closes it. */
export function noConnexionDisplay(message: string): void {
  showMessageBar({
    title: 'Erreur de connexion',
    message,
    icon: 'wifi-off',
    iconColor: WHITE,
    background: GREY,
    textColor: ON_GREY,
    durationMs: MESSAGE_MS.noConnexion,
    action: { label: 'Ignorer', color: '#000000' },
  });
}

/** The generic error dialog; only its "OK" closes it. */
export function somethingGoingWrong(): void {
  openLayer({
    kind: 'dialog',
    title: 'Erreur',
    dismissable: false,
    render: (close) => createElement(SomethingWrongDialogView, { onClose: close }),
  });
}

export function noNetworkDisplay(): void {
  showMessageBar({
    title: 'Hors Ligne',
    message: 'Vous êtes hors connexion, veuillez vérifier votre connexion et réessayer.',
    icon: 'wifi-off',
    iconColor: WHITE,
    background: GREY,
    textColor: ON_GREY,
    durationMs: MESSAGE_MS.noNetwork,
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

/** Puts the text on the system clipboard. */
export async function copyClipBoard(text: string): Promise<boolean> {
  return clipboard.setText(text).catch(() => false);
}

/** Makes sure the one `CurrentUser` of the process exists. */
export async function initializeDepend(): Promise<void> {
  Registry.put('CurrentUser', () => new CurrentUser());
}
