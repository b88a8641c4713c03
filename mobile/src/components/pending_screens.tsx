import { StyleSheet, View } from 'react-native';

import { simpleAppbar, useAppTheme } from '../config/widgets';
import { PlaceholderScreen } from './placeholder_screen';

// Stand-ins for screens a notification opens while their areas are built on other branches:
// the member area (share-code page, link details) and the administration (withdrawal details,
// user profile). Each goes when its real screen is registered in app/routes.tsx.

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
  DisplayShareCodePage: pending('Détails du lien partagé', 'display-share-code'),
  DetailLink: pending('Détails du lien', 'detail-link'),
  RetraitDetailsPage: pending('Détails du retrait', 'admin-retrait-details'),
  UserPublicProfile: pending('Profil', 'user-public-profile'),
};

const styles = StyleSheet.create({
  page: { flex: 1 },
});
