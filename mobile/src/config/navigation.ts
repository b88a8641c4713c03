import { CommonActions, StackActions, createNavigationContainerRef } from '@react-navigation/native';

import { closeMessageBar, closeTopLayer, topLayerIsBlocking } from './overlay';

/** Every screen of the one stack, with its parameters. */
export type RootStackParamList = {
  SplashScreen: undefined;
  HomePage: undefined;
  HomeLayout: undefined;
  AuthPage: { isLogin?: boolean; referral?: string } | undefined;
  UserAttendPage: undefined;
  OnboardingScreen: undefined;
  AdminLayout: undefined;
  UserInfoChecking: undefined;
  EmailCodeCheck: { email: string };
  ResetPassword: { email: string };
  ContactPage: undefined;
  PhotoPreviewPage: { path: string };
  UserRetraitDetailsPage: { id: number };
  LinksPage: { standalone?: boolean } | undefined;
  DetailLink: { id: number; hideShareCount?: boolean };
  DisplayShareCodePage: { id: number; fromNotification?: boolean };
  /** `listKey`: the loaded list, handed over with `handOver`. */
  SearchLinksPage: { listKey: number };
  UserSharedLinksPage: undefined;
  UserSearchSharedLinks: { listKey: number };
  ParrainagePage: undefined;
  UserPortfeuille: undefined;
  ProduitsListePage: undefined;
  UserInfo: undefined;
  UserAccountSettings: undefined;
  UserPhotoProfil: undefined;
  ChangePasswordUser: undefined;
  GuideHelpPage: undefined;
  /** The bell opens it with its own top bar; the member shell's tab shows it without. */
  UserNotificationsPage: { withAppBar?: boolean } | undefined;
  AdminNotificationsPage: undefined;
  // Opened by notifications; registered here until the administration lands.
  RetraitDetailsPage: { retraitId: number };
  UserPublicProfile: { userId: number };
};

export type ScreenName = keyof RootStackParamList;
type ArgsOf<N extends ScreenName> = undefined extends RootStackParamList[N]
  ? [params?: RootStackParamList[N]]
  : [params: RootStackParamList[N]];

export const navigationRef = createNavigationContainerRef<RootStackParamList>();

type Waiter = { name: ScreenName; resolve: (result: unknown) => void; result?: unknown };
/** Screens opened by `goTo`, by route key, and those whose route has not appeared yet. */
const waiting = new Map<string, Waiter>();
let unbound: Waiter[] = [];

/** Called on every navigation change: binds new screens to their `goTo` and settles closed ones. */
export function settleClosedScreens(): void {
  if (!navigationRef.isReady()) return;
  const routes = navigationRef.getRootState()?.routes ?? [];
  const top = routes[routes.length - 1];
  if (top && unbound.length > 0) {
    const w = unbound.find((u) => u.name === top.name);
    if (w && !waiting.has(top.key)) {
      waiting.set(top.key, w);
      unbound = unbound.filter((u) => u !== w);
    }
  }
  const keys = new Set(routes.map((r) => r.key));
  for (const [key, w] of waiting) {
    if (!keys.has(key)) {
      waiting.delete(key);
      w.resolve(w.result);
    }
  }
}

function currentKey(): string | undefined {
  return navigationRef.isReady() ? navigationRef.getCurrentRoute()?.key : undefined;
}

/** Opens a screen on top of the current one; settles, with what `goBack` handed over, when it closes. */
export function goTo<N extends ScreenName, R = unknown>(name: N, ...args: ArgsOf<N>): Promise<R | undefined> {
  if (!navigationRef.isReady()) return Promise.resolve(undefined);
  return new Promise((resolve) => {
    unbound.push({ name, resolve: resolve as (r: unknown) => void });
    navigationRef.dispatch(StackActions.push(name, args[0]));
  });
}

/** Replaces the current screen. */
export function goOff<N extends ScreenName>(name: N, ...args: ArgsOf<N>): void {
  if (!navigationRef.isReady()) return;
  navigationRef.dispatch(StackActions.replace(name, args[0]));
}

/** Removes every screen and opens this one. */
export function goOffAll<N extends ScreenName>(name: N, ...args: ArgsOf<N>): void {
  if (!navigationRef.isReady()) return;
  navigationRef.dispatch(CommonActions.reset({ index: 0, routes: [{ name, params: args[0] }] }));
}

/**
 * Closes what the user sees on top: the message bar if one shows, else the top dialog or sheet,
 * else the top screen (handing `result` to its `goTo`), else nothing. A blocking progress dialog
 * keeps everything under it in place.
 */
export function goBack(result?: unknown): void {
  if (closeMessageBar()) return;
  if (topLayerIsBlocking()) return;
  if (closeTopLayer()) return;
  if (!navigationRef.isReady() || !navigationRef.canGoBack()) return;
  const key = currentKey();
  const w = key ? waiting.get(key) : undefined;
  if (w) w.result = result;
  navigationRef.dispatch(StackActions.pop());
}

/** Name of the screen on top, for tests and diagnostics. */
export function currentScreen(): ScreenName | undefined {
  return navigationRef.isReady() ? (navigationRef.getCurrentRoute()?.name as ScreenName | undefined) : undefined;
}
