/*
 * Shows the signed-in user's details and lets them edit these or change the photo. The header
 * draws from the controller's store, while the form holds a separate copy that is filled on mount
 * and again after a photo upload. Saving runs the validators, then `updateProfil` sends the values
 * and hands the returned record to `keepReturnedUser`. The badge starts the photo change on this
 * page, and pressing the picture goes to the photo page instead.
 */
import { useEffect } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { Image } from 'expo-image';
import { Icon, Text } from 'react-native-paper';
import { useForm } from 'react-hook-form';

import { cachedNetImage, USER_PROFILE_PICTURE } from '../../components/cached_image_net';
import { ApiConnect } from '../../config/api_connect';
import { goTo } from '../../config/navigation';
import { displayMsg } from '../../config/utlis';
import { borderCustom, myDivider, shadow, useAppTheme, userProfileBar } from '../../config/widgets';
import { ApiServicesManager, RespStatus } from '../../services/api_call_services';
import { palette } from '../../themes/palette';
import { EnterSubmits, FormInput } from '../form_fields';
import { WideButton } from '../../components/buttons';
import { phoneValidation, profileEmailValidator } from '../validators';
import { EXCEPTION_TEXT, keepReturnedUser, signedInUser, TIMEOUT_TEXT } from './account_outcomes';
import { usePhotoChange } from './photo_change';

/**
 * The keys double as the `name` of the inputs below and as the fields sent to the server, so
 * renaming one means changing all three places.
 */
export type ProfileValues = { fname: string; name: string; adresse: string; phone: string; email: string };

const HEADER_LIGHT_GREY = '#EEEEEE';

/** Saves the five inputs; the server's copy of the user replaces the stored one. */
export async function updateProfil(values: ProfileValues): Promise<void> {
  // Cleaning happens only on the way out: a name typed as " A " is sent as "A" while the input
  // keeps what was typed. The email is lower-cased as well.
  const response = await ApiServicesManager.postOrPutRequest(ApiConnect.userUpdateProfilUrl, {
    user_id: String(signedInUser().user.id),
    name: values.name.trim(),
    fname: values.fname.trim(),
    phone: values.phone.trim(),
    email: values.email.trim().toLowerCase(),
    adresse: values.adresse.trim(),
  });
  // The two early returns leave only answers whose body status can be examined.
  if (response.status === RespStatus.timeout) return displayMsg(TIMEOUT_TEXT);
  if (response.status !== RespStatus.success) return displayMsg(response.message);
  // The `!` has no effect at run time. With a null body, `body.status` would throw inside the
  // `try` and the user would see `EXCEPTION_TEXT`.
  const body = response.data!;
  try {
    if (body.status === 200) {
      // Keeping the record comes before the success message, so a record that cannot be kept ends
      // in the `catch` without a success being shown first.
      keepReturnedUser(body.userData);
      displayMsg(response.message, true);
    } else if (body.status === 422) {
      const errors = (body.errors ?? {}) as Record<string, unknown>;
      // Phone comes before email, with only the first message of each. Errors of `{ phone: ['a',
      // 'b'], email: ['c'] }` show "a" and then "c"; a field that is missing, empty or not a list
      // is skipped.
      const shown = ['phone', 'email']
        .map((field) => errors[field])
        .filter((messages): messages is unknown[] => Array.isArray(messages) && messages.length > 0)
        .map((messages) => String(messages[0]));
      // A refusal of another field still says why.
      if (shown.length === 0) shown.push(response.message);
      shown.forEach((message) => displayMsg(message));
    }
  } catch (e) {
    console.log(`error :: ${String(e)}`);
    displayMsg(EXCEPTION_TEXT);
  }
}

/** The signed-in user's profile: photo, sign code and the editable personal details. */
export function UserInfo() {
  const theme = useAppTheme();
  const controller = signedInUser();
  // Subscribing to the store redraws the header as soon as the record is replaced, for instance
  // after an upload.
  const user = controller.store((s) => s.user);
  // Empty strings give the inputs a value on the first render, before the effect below fills them.
  // Both modes are `onSubmit`, so messages do not change while the user types.
  const { control, handleSubmit, reset } = useForm<ProfileValues>({
    defaultValues: { fname: '', name: '', adresse: '', phone: '', email: '' },
    mode: 'onSubmit',
    reValidateMode: 'onSubmit',
  });

  // Reads `controller.user` after the reload instead of `user`, which still holds the value of the
  // render that created this function. `reset` makes the values both the form's content and its
  // new defaults, and a missing `adresse` becomes an empty string.
  const getUserInfoUpdate = () => {
    controller.getUserInfo();
    const u = controller.user;
    reset({ fname: u.fname, name: u.name, adresse: u.adresse ?? '', phone: u.phone, email: u.email });
  };

  // A refused photo leaves the preview open here, so the user can try again or cancel. The
  // callback runs after the returned user has been kept, so the reload finds the new photo.
  const photo = usePhotoChange({ onUploaded: getUserInfoUpdate, refusalClosesPreview: false });
  // Needed by the badge, which answers with a message instead of opening a second chooser during
  // an upload.
  const uploading = photo.store((s) => s.uploadInProgress);

  // Runs once on mount. `getUserInfoUpdate` is a new function on each render, so listing it as a
  // dependency would refill the form again and again and wipe out what is being typed.
  useEffect(getUserInfoUpdate, []); // eslint-disable-line react-hooks/exhaustive-deps

  const nameLine = user.name !== '' ? `${user.fname}  ${user.name} ` : user.name;

  // With `fname` "A" and `name` "B" the header reads "A  B "; an empty `name` leaves the line
  // empty even if `fname` is set. The Enter key and the button both go through `handleSubmit`, so
  // neither can save without the validators. `phoneValidation` gives an empty string for a good
  // number, which `|| undefined` turns into the value that means no error.
  // `keyboardShouldPersistTaps` lets the button take a tap while the keyboard is open.
  return (
    <View style={[styles.page, { backgroundColor: theme.colors.background }]} testID="user-info">
      {userProfileBar('Profile informations')}
      <ScrollView contentContainerStyle={styles.body} keyboardShouldPersistTaps="handled">
        <View
          style={[styles.header, { backgroundColor: theme.dark ? palette.navy : HEADER_LIGHT_GREY }, shadow()]}
          testID="profile-header"
        >
          <View>
            <Pressable
              role="button"
              accessibilityLabel="Photo de profil"
              onPress={() => void goTo('UserPhotoProfil')}
              style={[styles.avatar, borderCustom()]}
            >
              {user.photo_profile ? (
                cachedNetImage(user.photo_profile, {
                  width: 80,
                  height: 80,
                  rounded: 40,
                  isUserProfile: true,
                  testID: 'profile-avatar',
                })
              ) : (
                // No photo yet: the default picture rather than an empty circle.
                <Image
                  source={USER_PROFILE_PICTURE}
                  accessibilityLabel=""
                  style={styles.noPhoto}
                  contentFit="cover"
                  testID="profile-avatar"
                />
              )}
            </Pressable>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Changer la photo"
              onPress={() => (uploading ? displayMsg('En cours...', true) : photo.choosePhotoSource())}
              style={styles.badge}
            >
              <Icon source="pencil" size={16} color={palette.white} />
            </Pressable>
          </View>
          <View style={styles.identity}>
            <Text style={styles.name} testID="profile-name">
              {nameLine}
            </Text>
            <Text>{'+228 ' + user.phone}</Text>
          </View>
        </View>

        <Text style={styles.label}>Code d&apos;inscription </Text>
        <View style={[styles.codeBox, { borderColor: theme.app.grey }]}>
          <Text style={styles.code} testID="profile-sign-code">
            {user.sign_code}
          </Text>
        </View>

        {myDivider()}
        <Text style={styles.section}>Informations personnelles</Text>
        <EnterSubmits onSubmit={handleSubmit((v) => updateProfil(v))}>
          <FormInput
            control={control}
            name="phone"
            label="Téléphone"
            icon="phone"
            keyboardType="phone-pad"
            validate={(v) => phoneValidation(v) || undefined}
          />
          <FormInput control={control} name="fname" label="Prénom" icon="account" />
          <FormInput control={control} name="name" label="Nom de famille" />
          <FormInput
            control={control}
            name="email"
            label="Adresse email"
            icon="email"
            keyboardType="email-address"
            validate={profileEmailValidator}
          />
          <FormInput control={control} name="adresse" label="Adresse locale" icon="home" />
        </EnterSubmits>
        <WideButton label="Enregistrer les modifications" onPress={handleSubmit((v) => updateProfil(v))} />
      </ScrollView>
    </View>
  );
}

/**
 * The avatar frame is 84 wide around an 80 wide picture, which leaves 2 on each side, and its
 * radius of 42 makes it a circle. The frame clips its content, so the badge is placed beside it in
 * the wrapping view and not inside it, where its corner would be cut off.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  body: { padding: 16, gap: 8 },
  header: { flexDirection: 'row', alignItems: 'center', gap: 16, padding: 16, borderRadius: 10, marginBottom: 12 },
  avatar: {
    width: 84,
    height: 84,
    borderRadius: 42,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
  },
  badge: {
    position: 'absolute',
    right: 0,
    bottom: 0,
    width: 28,
    height: 28,
    borderRadius: 14,
    backgroundColor: palette.accent,
    alignItems: 'center',
    justifyContent: 'center',
  },
  noPhoto: { width: 80, height: 80, borderRadius: 40 },
  identity: { flex: 1, gap: 4 },
  name: { fontSize: 18, fontWeight: 'bold' },
  label: { fontSize: 16 },
  codeBox: { alignSelf: 'stretch', borderWidth: 1, borderRadius: 8, paddingVertical: 10, marginBottom: 12 },
  code: { textAlign: 'center', fontSize: 18, fontWeight: 'bold' },
  section: { fontSize: 18, fontWeight: 'bold', marginTop: 8 },
});
