import { StyleSheet, View } from 'react-native';

import { simpleAppbar, useAppTheme } from '../config/widgets';
import { PlaceholderScreen } from './placeholder_screen';

// Stand-ins for the administration's screens that a notification opens (withdrawal details, user
// profile) while that area is built on its own branch. Each goes when its real screen is registered
// in app/routes.tsx.

function pending(title: string, testID: string) {
  function PendingScreen() {
    const theme = useAppTheme();
    return (
      <View style={[styles.page, { backgroundColor: theme.colors.background }]}>
        {simpleAppbar(title)}
        <PlaceholderScreen title={title} testID={testID} />
      </View>
    );
  }
  return PendingScreen;
}

export const pendingScreens = {
  RetraitDetailsPage: pending('Détails du retrait', 'admin-retrait-details'),
  UserPublicProfile: pending('Profil', 'user-public-profile'),
};

const styles = StyleSheet.create({
  page: { flex: 1 },
});
