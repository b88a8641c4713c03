/*
 * Draws a full-width square photo above two buttons, one that goes back and one that starts a
 * photo change. The square shows the picked file while the photo-change store holds one, and the
 * server's photo for the signed-in user otherwise. User and photo state are both read through
 * store selectors, so the screen follows them without copying either into state of its own.
 */
import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';
import { Image } from 'expo-image';
import { Text } from 'react-native-paper';

import { USER_PROFILE_PICTURE } from '../../components/cached_image_net';
import { imageUrl } from '../../config/api_connect';
import { goBack } from '../../config/navigation';
import { displayMsg } from '../../config/utlis';
import { useAppTheme } from '../../config/widgets';
import { palette } from '../../themes/palette';
import { signedInUser } from './account_outcomes';
import { usePhotoChange } from './photo_change';

/** The profile photo across the screen, with the way to change it. */
export function UserPhotoProfil() {
  const theme = useAppTheme();
  const { width } = useWindowDimensions();
  const user = signedInUser().store((s) => s.user);
  // Nothing has to be refilled here after an upload, so the callback is empty; the profile page
  // passes its form reload in the same place.
  const photo = usePhotoChange({ onUploaded: () => undefined, refusalClosesPreview: true });
  // A picked file wins over the server's photo, so the new choice is visible before the server's
  // path has changed.
  const picked = photo.store((s) => s.pickedFile);
  // While this is true, "Changer" answers with a waiting message instead of opening the source
  // choice, so a press during an upload does not begin another one.
  const uploading = photo.store((s) => s.uploadInProgress);

  return (
    <ScrollView
      style={{ backgroundColor: theme.colors.background }}
      contentContainerStyle={styles.page}
      testID="user-photo-profil"
    >
      <View style={{ width, height: width }}>
        {picked ? (
          <Image
            source={{ uri: picked.uri }}
            accessibilityLabel=""
            style={styles.fill}
            contentFit="cover"
            testID="photo-picked"
          />
        ) : (
          <ServerPhoto path={user.photo_profile} />
        )}
      </View>
      <View style={styles.buttons}>
        <Pressable
          accessibilityRole="button"
          onPress={() => goBack()}
          style={[styles.button, { backgroundColor: theme.dark ? palette.navy : palette.black }]}
        >
          <Text style={[styles.buttonText, { color: palette.white }]}>Retour</Text>
        </Pressable>
        <Pressable
          accessibilityRole="button"
          onPress={() => (uploading ? displayMsg('En cours...', true) : photo.choosePhotoSource())}
          style={[styles.button, { backgroundColor: palette.accent }]}
        >
          <Text style={[styles.buttonText, { color: palette.navy }]}>Changer</Text>
        </Pressable>
      </View>
    </ScrollView>
  );
}

/** The server's photo, top-aligned; the built-in picture while it loads and when it cannot. */
function ServerPhoto({ path }: { path: string }) {
  // Remembers which address failed, not just that one did. When the path changes, the new uri no
  // longer equals the stored one and gets its own attempt; a plain boolean would keep the default
  // picture up for the new photo too.
  const [failedUri, setFailedUri] = useState<string | null>(null);
  const uri = path ? imageUrl(path) : null;
  // An empty path gives a null uri and lands here without a request. A failed uri lands here on
  // the render that onError triggers, and stays here as long as the path is the same.
  if (!uri || failedUri === uri) {
    return (
      <Image
        source={USER_PROFILE_PICTURE}
        accessibilityLabel=""
        style={styles.fill}
        contentFit="cover"
        testID="photo-default"
      />
    );
  }
  // The placeholder is the same picture with the same "cover" fit as the fallback above, so a load
  // that fails goes from one to the other without a change of image.
  return (
    <Image
      source={{ uri }}
      accessibilityLabel=""
      placeholder={USER_PROFILE_PICTURE}
      placeholderContentFit="cover"
      cachePolicy="memory-disk"
      contentFit="cover"
      contentPosition="top"
      style={styles.fill}
      onError={() => setFailedUri(uri)}
      testID="photo-server"
    />
  );
}

/**
 * "fill" takes its size from the parent, which is the width-by-width square; without that fixed
 * height the picture would have nothing to fill.
 */
const styles = StyleSheet.create({
  page: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', paddingBottom: 24 },
  fill: { width: '100%', height: '100%' },
  buttons: { flexDirection: 'row', justifyContent: 'space-between', alignSelf: 'stretch', padding: 20 },
  button: { borderRadius: 10, paddingHorizontal: 24, paddingVertical: 12 },
  buttonText: { fontSize: 16, fontWeight: 'bold' },
});
