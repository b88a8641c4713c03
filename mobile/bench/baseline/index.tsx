// The size and start-up reference: a blank app with one Paper screen in a stack, built from the
// app's own node_modules so both use the same library versions.
import { registerRootComponent } from 'expo';
import { NavigationContainer } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { Appbar, Button, PaperProvider, Text } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

const Stack = createStackNavigator();

function HomeScreen() {
  return (
    <>
      <Appbar.Header>
        <Appbar.Content title="Accueil" />
      </Appbar.Header>
      <Text variant="headlineMedium">KAVO COINS</Text>
      <Button mode="contained" onPress={() => {}}>
        Continuer
      </Button>
    </>
  );
}

function App() {
  return (
    <SafeAreaProvider>
      <PaperProvider>
        <NavigationContainer>
          <Stack.Navigator screenOptions={{ headerShown: false }}>
            <Stack.Screen name="Home" component={HomeScreen} />
          </Stack.Navigator>
        </NavigationContainer>
      </PaperProvider>
    </SafeAreaProvider>
  );
}

registerRootComponent(App);
