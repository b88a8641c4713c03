/*
 * Checks which screens a link opens, in two ways. The first group parses a path with the library's
 * own getStateFromPath and then mounts a small navigator whose initial URL is mocked, so prefix
 * matching takes part too. The second calls the getStateFromPath that appLinking returns, which
 * adds the signed-in rule, and inspects the resulting routes without rendering. That rule depends
 * on the stored user, so state is reset before each case there.
 */
import { Linking, Text } from 'react-native';
import { NavigationContainer, getStateFromPath, type RouteProp } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { render, screen } from '@testing-library/react-native';

import { RemenberUserPrefs } from '../auth/current_user/user_preferences';
import { currentUser } from '../config/global_data';
import type { RootStackParamList } from '../config/navigation';
import { User } from '../models/user';
import { resetAppState } from '../test_utils/app_state';
import { memberJson } from '../test_utils/fake_server';
import { appLinking } from './linking';

const Stack = createStackNavigator<RootStackParamList>();

/**
 * Prints the route name and its params as text, so one string such as 'SplashScreen {}' proves
 * both.
 */
function Shows({ route }: { route: RouteProp<RootStackParamList> }) {
  return <Text>{`${route.name} ${JSON.stringify(route.params ?? {})}`}</Text>;
}

/** The app's stack as the links see it: the splash screen first, the sign-up form by address. */
function openedBy(url: string) {
  jest.spyOn(Linking, 'getInitialURL').mockResolvedValue(url);
  render(
    <NavigationContainer linking={appLinking()}>
      <Stack.Navigator initialRouteName="SplashScreen" screenOptions={{ headerShown: false, animation: 'none' }}>
        <Stack.Screen name="SplashScreen" component={Shows} />
        <Stack.Screen name="AuthPage" component={Shows} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
}

describe('links that open the app', () => {
  it('reads the referral link on the web as registration with the code', () => {
    // The library's parser gets the bare config here, so the signed-in rule of appLinking plays no
    // part.
    const state = getStateFromPath('/register?referral=MENSAH10', appLinking().config);
    expect(state?.routes[0]).toMatchObject({ name: 'AuthPage', params: { referral: 'MENSAH10' } });
  });

  it.each([
    ['https://kavo.test/register?referral=MENSAH10', 'AuthPage {"referral":"MENSAH10"}'],
    ['kavoverev://register?referral=MENSAH10', 'AuthPage {"referral":"MENSAH10"}'],
    // Another host's link, or a short link handed over anyway, starts the app as usual.
    ['https://other.example/register?referral=MENSAH10', 'SplashScreen {}'],
    ['https://kavo.test/s/abc123', 'SplashScreen {}'],
  ])('opens %s on the phone as %s', async (url, shown) => {
    openedBy(url);
    // The initial URL arrives through a promise, hence the waiting query.
    expect(await screen.findByText(shown)).toBeTruthy();
  });
});

describe('signed-in addresses opened directly', () => {
  const opened = (path: string) => appLinking().getStateFromPath!(path, appLinking().config)?.routes;
  const signedInAs = (role: string) => RemenberUserPrefs.storeUserInfo(User.fromJson(memberJson({ role })));
  const SIGN_IN = [{ name: 'AuthPage', params: { isLogin: true } }];

  beforeEach(resetAppState);

  it.each(['/partage/12', '/parametres', '/home'])('%s without a stored user opens the sign-in screen', (path) => {
    expect(opened(path)).toEqual(SIGN_IN);
  });

  it.each([
    ['user', 'HomeLayout'],
    ['kv-admin', 'AdminLayout'],
  ])("a %s's share page comes over the %s, with the stored user loaded", (role, shell) => {
    signedInAs(role);
    // The shell sits below the share page, so "back" has somewhere to lead.
    expect(opened('/partage/12')).toMatchObject([
      { name: shell },
      { name: 'DisplayShareCodePage', params: { id: 12 } },
    ]);
    // Parsing the path also loads the stored user, since no splash screen runs to do it.
    expect(currentUser().user.name).toBe('Ama');
  });

  // Digits alone count as an id: "-3" fails on its minus sign, while the query after "7" is split
  // off before the id is parsed.
  it.each([
    ['/partage/abc', NaN],
    ['/partage/-3', NaN],
    ['/partage/7?fromNotification=true', 7],
  ])('reads the id of %s as %s', (path, id) => {
    signedInAs('user');
    // Index 1 is the share page; index 0 is the shell.
    expect(opened(path)?.[1]?.params).toMatchObject({ id });
  });

  it('leaves the sign-up address to visitors', () => {
    expect(opened('/register?referral=MENSAH10')).toMatchObject([
      { name: 'AuthPage', params: { referral: 'MENSAH10' } },
    ]);
  });
});
