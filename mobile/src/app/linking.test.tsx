import { Linking, Text } from 'react-native';
import { NavigationContainer, getStateFromPath, type RouteProp } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { render, screen } from '@testing-library/react-native';

import type { RootStackParamList } from '../config/navigation';
import { appLinking } from './linking';

const Stack = createStackNavigator<RootStackParamList>();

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
    expect(await screen.findByText(shown)).toBeTruthy();
  });
});
