/*
 * Loads one member with their shares and totals, shows them as a profile, and lets the
 * administrator change the account status. The screen turns a single answer into one state object
 * and passes it to the content, which is drawn once that object exists. Contact rows open the
 * phone or mail application, the shares tile opens the list already loaded, and the status goes to
 * the server only after a choice is confirmed.
 */
import { useState, type ReactNode } from 'react';
import { Pressable, StyleSheet, View, useWindowDimensions } from 'react-native';
import type { StackScreenProps } from '@react-navigation/stack';
import { Icon, IconButton, Text } from 'react-native-paper';

import { WideButton } from '../../../components/buttons';
import { loaderOn200, readList, readShareTotals } from '../../../components/api_reader';
import { cachedNetImage } from '../../../components/cached_image_net';
import { NoData } from '../../../components/no_data';
import { ScreenFrame } from '../../../components/screen_frame';
import { ApiConnect, withId, withQuery } from '../../../config/api_connect';
import { myDivider, ScreenTitle, shadow, useAppTheme } from '../../../config/layout';
import { goBack, goTo, type RootStackParamList } from '../../../config/navigation';
import { ApiDataWidget } from '../../../config/widgets';
import { User } from '../../../models/user';
import { ApiServicesManager } from '../../../services/api_call_services';
import { palette } from '../../../themes/palette';
import { actionBlue, openAddress } from '../../components/admin_actions';
import { showWriteOutcome } from '../../components/admin_form';
import { LOAD_ERROR, openWithList } from '../../components/admin_list';
import { readAdminShare, type AdminShare } from '../../components/admin_records';
import { ChoiceMenu, type Choice } from '../../components/choice_menu';
import { RowPress } from '../../../components/row_press';

type Props = StackScreenProps<RootStackParamList, 'UserPublicProfile'>;

/**
 * These values are sent to the server as they stand, so a change here changes the request.
 */
type AccountStatus = 'inactive' | 'active' | 'refused' | 'banned';

/**
 * Serves both the menu, in this order, and the label lookup below, so a status added here appears
 * in both.
 */
export const ACCOUNT_CHOICES: readonly Choice<AccountStatus>[] = [
  { label: 'Inactivé', value: 'inactive' },
  { label: 'Activé', value: 'active' },
  { label: 'Refusé', value: 'refused' },
  { label: 'Interdit', value: 'banned' },
];

/** The label of an account status; "" for a value the administrator cannot choose. */
export const accountStatusLabel = (status: string | null): string =>
  ACCOUNT_CHOICES.find((c) => c.value === status)?.label ?? '';

/** The default avatar every new account gets: nothing to look at full screen. */
const DEFAULT_AVATAR = 'assets/user_photo/avatar-4.png';

/**
 * The totals are kept apart from the shares because they come from the server's count, not from
 * the length of the list.
 */
type Shown = { user: User; shares: AdminShare[]; totals: { gains: number; shares: number } };

/** A member's profile: contact actions, gains, shares, and the account status switch. */
export function UserPublicProfile({ route }: Props) {
  const { userId } = route.params;
  // Stays null until an answer of status 200 has been read.
  const [shown, setShown] = useState<Shown | null>(null);
  // The shares without their click lists, and their totals counted by the server.
  const _fetchUserInfo = loaderOn200(withQuery(withId(ApiConnect.userData, userId), { counts: 1 }), (body) => {
    const user = User.fromJson(body.userData);
    // The shares are taken from the raw body rather than from the User model; typing them as
    // unknown leaves it to readList to make sense of the value.
    const raw = (body.userData as { shared_links?: unknown }).shared_links;
    // The three parts are set in one update, so the profile cannot show a member beside another
    // answer's shares or totals.
    setShown({ user, shares: readList(raw, readAdminShare), totals: readShareTotals(body) });
  });
  // The bar is drawn before the answer arrives, with an empty title until then.
  const name = shown?.user.name ?? '';
  return (
    <ScreenFrame testID="user-public-profile">
      <ProfileBar title={name} />
      <ApiDataWidget
        loader={_fetchUserInfo}
        errorText={LOAD_ERROR}
        builder={() => (shown ? <ProfileContent {...shown} /> : <NoData />)}
      />
    </ScreenFrame>
  );
}

function ProfileBar({ title }: { title: string }) {
  const bar = useAppTheme().app.appBar;
  // The empty box on the right offsets the back button on the left; without it the title would be
  // centred in the remaining space and sit off the middle of the screen.
  return (
    <View style={[styles.topBar, { backgroundColor: bar.background }, shadow(1)]}>
      <IconButton icon="arrow-left" iconColor={bar.foreground} onPress={() => goBack()} accessibilityLabel="Retour" />
      <ScreenTitle style={[styles.topTitle, { color: bar.foreground }]} numberOfLines={1}>
        {title}
      </ScreenTitle>
      <View style={styles.topSide} />
    </View>
  );
}

function ProfileContent({ user, shares, totals }: Shown) {
  const theme = useAppTheme();
  const { width } = useWindowDimensions();
  // Starts empty rather than at the member's current status, so confirming without a choice sends
  // nothing.
  const [chosen, setChosen] = useState<AccountStatus | null>(null);
  const blue = { color: actionBlue(theme.dark) };
  // For the number 90112233 the page shows "+228 90112233", while the address to dial has no
  // space: tel:+22890112233.
  const phone = `+228 ${user.phone}`;
  const call = () => openAddress(`tel:+228${user.phone}`);
  // Each tile takes 40% of the window: at a width of 400 that is 160 each, which leaves 80 for the
  // page's padding and the gaps between them. The hook renders again when the window is resized or
  // turned.
  const tile = [styles.tile, { width: width * 0.4, backgroundColor: theme.app.card.background }, shadow()];

  // The picture is 80 wide inside a circle of 84, which leaves exactly the 2 of border on each
  // side.
  const photo = cachedNetImage(user.photo_profile, { width: 80, height: 80, rounded: 40, isUserProfile: true });

  // The member is named by the address and the body holds the status alone. Success and failure
  // both go to showWriteOutcome, so no check is made here.
  const updateStatus = async (status: AccountStatus) => {
    const response = await ApiServicesManager.postOrPutRequest(withId(ApiConnect.userUpdateStatus, user.id), {
      status,
    });
    showWriteOutcome(response);
  };

  // Without a photo the whole frame is left out. The default avatar is shown but disabled, and
  // takes the role of an image so that screen readers do not announce a button. The shares tile
  // likewise loses its button role when there are no shares to open, even though its number comes
  // from the server's total.
  return (
    <View style={styles.content}>
      <View style={[styles.card, { backgroundColor: theme.app.card.background }, shadow()]}>
        {user.photo_profile ? (
          <Pressable
            disabled={user.photo_profile === DEFAULT_AVATAR}
            onPress={() => void goTo('PhotoPreviewPage', { path: user.photo_profile })}
            role={user.photo_profile === DEFAULT_AVATAR ? 'img' : 'button'}
            accessibilityLabel="Photo de profil"
            style={[styles.photo, { borderColor: palette.accent }]}
            testID="profile-photo"
          >
            {photo}
          </Pressable>
        ) : null}
        <View style={styles.cardTexts}>
          <Text style={styles.bold}>{`${user.fname}  ${user.name} `}</Text>
          <Pressable accessibilityRole="link" onPress={call}>
            <Text style={blue}>{phone}</Text>
          </Pressable>
        </View>
      </View>
      <View style={[styles.nameBox, { borderColor: theme.app.grey }]}>
        <Text style={styles.bold}>{user.name}</Text>
      </View>
      {myDivider()}
      <Text variant="titleMedium" style={styles.bold}>
        Informations personnelles
      </Text>
      <InfoRow icon="account" label="Nom Complet" value={`${user.fname} ${user.name}`} />
      {myDivider()}
      <InfoRow icon="phone" label="Téléphone" value={<Text style={blue}>{phone}</Text>} onPress={call} />
      {myDivider()}
      <InfoRow
        icon="email"
        label="Email"
        value={<Text style={blue}>{user.email}</Text>}
        onPress={() => openAddress(`mailto:${user.email}`)}
      />
      {myDivider()}
      <InfoRow icon="map-marker" label="Adresse" value={user.adresse ?? ''} />
      <View style={styles.tiles}>
        <View style={tile}>
          <Text>Gains total</Text>
          <Text style={styles.tileNumber}>{`${totals.gains}F`}</Text>
        </View>
        <Pressable
          disabled={shares.length === 0}
          onPress={() => void openWithList('AdminUserSharedLinksPage', shares)}
          style={tile}
          accessibilityRole={shares.length === 0 ? undefined : 'button'}
          testID="shares-tile"
        >
          <Text>Total liens partagés</Text>
          <Text style={styles.tileNumber}>{String(totals.shares)}</Text>
        </Pressable>
      </View>
      {myDivider()}
      <Text>
        {'Statut du compte : '}
        <Text style={styles.bold}>{accountStatusLabel(user.status)}</Text>
      </Text>
      <ChoiceMenu
        hint="Changer le status"
        choices={ACCOUNT_CHOICES}
        value={chosen}
        onChange={setChosen}
        testID="account-status-menu"
      />
      <WideButton
        label="Valider"
        onPress={() => {
          // Guards the first press: the button is enabled before anything has been chosen.
          if (chosen !== null) void updateStatus(chosen);
        }}
      />
    </View>
  );
}

function InfoRow({
  icon,
  label,
  value,
  onPress,
}: {
  icon: string;
  label: string;
  /**
   * Plain text or a ready element, which lets a caller colour the value as a link.
   */
  value: ReactNode;
  /**
   * Left out for rows that only inform, such as the full name and the address.
   */
  onPress?: () => void;
}) {
  const theme = useAppTheme();
  // React Native accepts strings only inside a Text, so a string value is wrapped here, while an
  // element is placed as it is.
  return (
    <RowPress onPress={onPress} style={styles.infoRow} accessibilityRole="link">
      <Icon source={icon} size={24} color={theme.app.textColor} />
      <View style={styles.infoTexts}>
        <Text variant="labelSmall" style={{ color: theme.app.ink.grey }}>
          {label}
        </Text>
        {typeof value === 'string' ? <Text>{value}</Text> : value}
      </View>
    </RowPress>
  );
}

/**
 * The radius of the photo frame is half its side, 42 of 84, which makes it a circle; a new size
 * must change both, along with the picture's own.
 */
const styles = StyleSheet.create({
  topBar: { height: 70, flexDirection: 'row', alignItems: 'center' },
  topTitle: { flex: 1, textAlign: 'center', fontSize: 18, fontWeight: 'bold' },
  topSide: { width: 48 },
  content: { padding: 16, gap: 10, paddingBottom: 40 },
  card: { flexDirection: 'row', alignItems: 'center', gap: 16, padding: 16, borderRadius: 12 },
  photo: { width: 84, height: 84, borderRadius: 42, borderWidth: 2, alignItems: 'center', justifyContent: 'center' },
  cardTexts: { flex: 1, gap: 4 },
  bold: { fontWeight: 'bold' },
  nameBox: { borderWidth: 1, borderRadius: 8, padding: 12, alignItems: 'center' },
  infoRow: { flexDirection: 'row', alignItems: 'center', gap: 16, paddingVertical: 6 },
  infoTexts: { flex: 1, gap: 2 },
  tiles: { flexDirection: 'row', justifyContent: 'space-evenly', marginVertical: 10 },
  tile: { height: 100, borderRadius: 12, alignItems: 'center', justifyContent: 'center', gap: 6, padding: 8 },
  tileNumber: { fontSize: 22, fontWeight: 'bold', color: palette.accent },
});
