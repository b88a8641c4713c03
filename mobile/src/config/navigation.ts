import {
  CommonActions,
  StackActions,
  createNavigationContainerRef,
  getPathFromState,
  getStateFromPath,
  type LinkingOptions,
} from '@react-navigation/native';
import { CardStyleInterpolators, type StackNavigationOptions } from '@react-navigation/stack';

import { blockingLayerIsOpen, closeAllLayers, closeMessageBar, closeTopLayer, dropMessageBars } from './overlay';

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
  UserRetraitsListe: undefined;
  UserRelevePage: undefined;
  /** `listKey`, `recordKey`: what was handed over with `handOver`. */
  SearchRetraits: { listKey: number };
  DemandeRetrait: undefined;
  ProduitsListePage: undefined;
  SearchProduitsPage: { listKey: number };
  DetailsProduitPage: { recordKey: number };
  UserInfo: undefined;
  UserAccountSettings: undefined;
  UserPhotoProfil: undefined;
  ChangePasswordUser: undefined;
  GuideHelpPage: undefined;
  /** The bell opens it with its own top bar; the member shell's tab shows it without. */
  UserNotificationsPage: { withAppBar?: boolean } | undefined;
  // Administration. `listKey` and `recordKey`: what was handed over with `handOver`.
  AdminNotificationsPage: undefined;
  AdminSearchLinks: { listKey: number };
  AddEditLink: { recordKey?: number } | undefined;
  ShowLink: { linkId: number };
  AdminLinkSharedLinksPage: { linkId: number };
  AdminProduitsPage: undefined;
  AdminSearchProduits: { listKey: number };
  AddEditProduit: { recordKey?: number } | undefined;
  ShowProduit: { recordKey: number };
  AdminParrainRulePage: undefined;
  AddEditParrainRule: { recordKey?: number } | undefined;
  RetraitsListe: undefined;
  AdminFinancesPage: undefined;
  AdminSearchRetraits: { listKey: number };
  RetraitDetailsPage: { retraitId: number };
  AdminDetailsProduitPage: { recordKey: number };
  SearchUsersPage: { listKey: number };
  UserPublicProfile: { userId: number };
  AdminUserSharedLinksPage: { listKey: number };
  SearchSharedLinks: { listKey: number };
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

const PUSH_MS = 300;
const DRAWER_PUSH_MS = 1000;
/** Screens that slide in (and out) at another pace than `goTo`'s, by route key. */
const pushDurations = new Map<string, number>();

/** The screen on top when the kit last looked; a change it did not make itself came from outside. */
let knownTop: string | undefined;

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
  // A screen that slides out keeps the options it was drawn with.
  for (const key of pushDurations.keys()) if (!keys.has(key)) pushDurations.delete(key);
  // The browser's own back and forward buttons change the screen without the kit.
  const focused = currentKey();
  if (knownTop !== undefined && focused !== knownTop) dropMessageBars();
  knownTop = focused;
}

function currentKey(): string | undefined {
  return navigationRef.isReady() ? navigationRef.getCurrentRoute()?.key : undefined;
}

/**
 * Every change of screen by the kit: the bars of the screen left go, then the navigation runs.
 * Bars given after it belong to the new screen (a success shown on the screen that opens).
 */
function navigate(action: Parameters<typeof navigationRef.dispatch>[0]): void {
  dropMessageBars();
  navigationRef.dispatch(action);
  knownTop = currentKey();
}

/** Opens a screen on top of the current one; settles, with what `goBack` handed over, when it closes. */
export function goTo<N extends ScreenName, R = unknown>(name: N, ...args: ArgsOf<N>): Promise<R | undefined> {
  return push(name, args[0], PUSH_MS);
}

/** `goTo` for the shells' drawers: the same slide and fade, over a second. */
export function goToFromDrawer<N extends ScreenName, R = unknown>(name: N, ...args: ArgsOf<N>): Promise<R | undefined> {
  return push(name, args[0], DRAWER_PUSH_MS);
}

function push<R>(name: ScreenName, params: object | undefined, ms: number): Promise<R | undefined> {
  if (!navigationRef.isReady()) return Promise.resolve(undefined);
  return new Promise((resolve) => {
    unbound.push({ name, resolve: resolve as (r: unknown) => void });
    navigate(StackActions.push(name, params));
    // The stack reads the screen's options when it draws the new screen, after this.
    const key = currentKey();
    if (key && ms !== PUSH_MS) pushDurations.set(key, ms);
  });
}

const slideAndFade: StackNavigationOptions['cardStyleInterpolator'] = (props) => {
  const slide = CardStyleInterpolators.forHorizontalIOS(props);
  return { ...slide, cardStyle: [slide.cardStyle, { opacity: props.current.progress }] };
};

const transitions = new Map<number, StackNavigationOptions>();

/**
 * How a screen of the stack comes in and goes: from the right with a fade, over 300 ms or over
 * the time it was opened with. The browser animates too.
 */
export function screenTransition(routeKey: string): StackNavigationOptions {
  const ms = pushDurations.get(routeKey) ?? PUSH_MS;
  let options = transitions.get(ms);
  if (!options) {
    const timing = { animation: 'timing', config: { duration: ms } } as const;
    options = {
      headerShown: false,
      animation: 'default',
      cardStyleInterpolator: slideAndFade,
      transitionSpec: { open: timing, close: timing },
    };
    transitions.set(ms, options);
  }
  return options;
}

/** Replaces the current screen. */
export function goOff<N extends ScreenName>(name: N, ...args: ArgsOf<N>): void {
  if (!navigationRef.isReady()) return;
  navigate(StackActions.replace(name, args[0]));
}

/** Removes every screen and opens this one; every dialog, sheet, progress dialog and bar closes first. */
export function goOffAll<N extends ScreenName>(name: N, ...args: ArgsOf<N>): void {
  if (!navigationRef.isReady()) return;
  closeAllLayers();
  navigate(CommonActions.reset({ index: 0, routes: [{ name, params: args[0] }] }));
}

/**
 * Closes what the user sees on top: the message bar if one shows, else the top dialog or sheet,
 * else the top screen (handing `result` to its `goTo`), else nothing. While a progress dialog
 * shows, nothing closes.
 */
export function goBack(result?: unknown): void {
  if (blockingLayerIsOpen()) return;
  if (closeMessageBar()) return;
  if (closeTopLayer()) return;
  if (!navigationRef.isReady() || !navigationRef.canGoBack()) return;
  const key = currentKey();
  const w = key ? waiting.get(key) : undefined;
  if (w) w.result = result;
  navigate(StackActions.pop());
}

/**
 * Closes the current page after a write. A message bar from an earlier try may still show, and
 * `goBack` would close only that bar; the page's bars go with the page.
 */
export function closePage(): void {
  dropMessageBars();
  goBack();
}

/** Name of the screen on top, for tests and diagnostics. */
export function currentScreen(): ScreenName | undefined {
  return navigationRef.isReady() ? (navigationRef.getCurrentRoute()?.name as ScreenName | undefined) : undefined;
}

/** Screens whose parameters stay out of the page address: the reset flow carries the account's e-mail. */
const PRIVATE_SCREENS: readonly string[] = ['EmailCodeCheck', 'ResetPassword'];

type NavState = Parameters<typeof getPathFromState>[0];

function withoutPrivateParams(state: NavState): NavState {
  return {
    ...state,
    routes: state.routes.map((r) =>
      PRIVATE_SCREENS.includes(r.name)
        ? { ...r, params: undefined }
        : r.state
          ? { ...r, state: withoutPrivateParams(r.state as NavState) }
          : r,
    ),
  } as NavState;
}

/**
 * The stack's addresses with the private screens kept out: their address holds no parameter, so
 * reloading one cannot rebuild the screen and opens the sign-in screen instead.
 */
export function withPrivateScreens(linking: LinkingOptions<RootStackParamList>): LinkingOptions<RootStackParamList> {
  return {
    ...linking,
    getPathFromState: (state, options) => getPathFromState(withoutPrivateParams(state as NavState), options),
    getStateFromPath: (path, options) => {
      const first = path.replace(/^\//, '').split(/[/?#]/)[0];
      if (PRIVATE_SCREENS.includes(first)) return { routes: [{ name: 'AuthPage', params: { isLogin: true } }] };
      return getStateFromPath(path, options);
    },
  };
}
