/*
 * Shows the member's referral code and link with copy and share buttons, the current offer, and
 * the people they referred. The code comes from the signed-in user's store, while one request
 * fills both the offer and the referred members. Each copy button has its own flag, which changes
 * its colour and label once a copy has succeeded.
 */
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { IconButton, Text } from 'react-native-paper';

import { loaderOn200, readList } from '../../../components/api_reader';
import { userPhoto } from '../../../components/user_photo';
import { referralLinkOf, shareText } from '../../../components/link_share';
import { ScreenFrame } from '../../../components/screen_frame';
import { ApiConnect } from '../../../config/api_connect';
import { intParse } from '../../../config/formatting';
import { currentUser, heightSpace } from '../../../config/global_data';
import { myDivider, shadow, useAppTheme } from '../../../config/layout';
import { copyClipBoard } from '../../../config/utlis';
import { ApiDataWidget, simpleAppbar } from '../../../config/widgets';
import type { JsonMap } from '../../../models/json_fields';
import { ParrainRule } from '../../../models/parrain_rule';
import { User } from '../../../models/user';
import { ink, palette } from '../../../themes/palette';
import { COPIED_GREEN } from '../links/display_code';
import { ERROR_TEXT } from '../links/liens';

/**
 * Fills the circle behind a referred member's photo, and shows wherever the photo does not cover
 * it.
 */
const REFEREE_BLUE = '#1565C0';

/** The member's referral code and link, the offer of the rule in force, and the members they brought in. */
export function ParrainagePage() {
  const theme = useAppTheme();
  // Replaced as a whole by each load, never appended to, so loading again does not duplicate
  // anyone. The counter on the page is this array's length.
  const [referees, setReferees] = useState<User[]>([]);
  // While this is null the offer box keeps its title but leaves out the sentence with the
  // percentage.
  const [rule, setRule] = useState<ParrainRule | null>(null);
  // The two flags are separate, so copying the code does not mark the link as copied. Nothing sets
  // them back to false, so a green icon stays for as long as the page is mounted.
  const [codeCopied, setCodeCopied] = useState(false);
  const [linkCopied, setLinkCopied] = useState(false);
  const user = currentUser().store((s) => s.user);
  // The empty fallback gives `referralLinkOf` and `toLowerCase` a string even when the member has
  // no code.
  const code = user.referral_code ?? '';
  // Built from the code as stored, whereas the code box shows and copies it in lower case.
  const link = referralLinkOf(code);

  const _getAllFilleulsData = loaderOn200(ApiConnect.getUserFilleuls, (body) => {
    // `user` may be null or absent in the answer; the optional access then passes undefined to
    // `readList` instead of throwing.
    const filleuls = (body.user as JsonMap | null | undefined)?.filleuls;
    // Each entry wraps the member in its own `user` field, so an entry `{ user: { name: 'A' } }`
    // becomes the `User` built from the inner object.
    setReferees(readList(filleuls, (f) => User.fromJson((f as JsonMap).user)));
    // Null and a missing field both clear the rule, so `fromJson` is never called with either and
    // an offer from an earlier load does not linger.
    setRule(body.rule === null || body.rule === undefined ? null : ParrainRule.fromJson(body.rule));
  });

  // Shared by the offer, code and link boxes. Each puts its own style after this one, so on a
  // clash the box's own value wins.
  const box = [styles.box, { backgroundColor: theme.dark ? palette.navy : palette.white }, shadow(2)];
  // Gives just the icon and its colour, spread into the button. The label for screen readers is
  // switched at each button, because its wording differs.
  const copyIcon = (copied: boolean) => ({
    icon: 'content-copy',
    iconColor: copied ? COPIED_GREEN : theme.app.textColor,
  });

  return (
    <ScreenFrame testID="parrainage-page">
      {simpleAppbar('Parrainage')}
      <ApiDataWidget
        loader={_getAllFilleulsData}
        errorText={ERROR_TEXT}
        builder={() => (
          <View style={styles.content}>
            <View style={[box, styles.offer]}>
              <Text style={[styles.offerTitle, { color: theme.app.ink.accent }]}>
                {'Parraine ton prochain et gagne encore plus !'.toUpperCase()}
              </Text>
              {rule ? (
                <View style={styles.wrapRow}>
                  <Text>Partage ton lien de parrainage et gagne</Text>
                  <Text>
                    {`${intParse(rule.parrain_gain)}% sur les gains de tes filleuls à chaque  clic. Plus tu parraines, plus tu gagnes !`}
                  </Text>
                </View>
              ) : null}
            </View>
            {heightSpace()}
            {myDivider()}
            {heightSpace()}
            <Text>Code de parainage</Text>
            {heightSpace(10)}
            <View style={[box, styles.codeBox]}>
              <Text numberOfLines={1} ellipsizeMode="tail" style={styles.boxText} testID="referral-code">
                {code.toLowerCase()}
              </Text>
              <IconButton
                {...copyIcon(codeCopied)}
                accessibilityLabel={codeCopied ? 'Code copié' : 'Copier le code'}
                onPress={async () => {
                  // Copies the same lower-case text that the box shows: a stored `AB12` is
                  // displayed and copied as `ab12`. The flag waits for the result, so a failed
                  // copy leaves the icon and label unchanged.
                  if (await copyClipBoard(code.toLowerCase())) setCodeCopied(true);
                }}
                testID="copy-code"
              />
            </View>
            {heightSpace()}
            <Text>Lien de parainage</Text>
            {heightSpace(10)}
            <View style={[box, styles.linkBox]}>
              <Text numberOfLines={1} ellipsizeMode="tail" style={styles.boxText} testID="referral-link">
                {link}
              </Text>
              <IconButton
                {...copyIcon(linkCopied)}
                accessibilityLabel={linkCopied ? 'Lien copié' : 'Copier le lien'}
                onPress={async () => {
                  // Copies the full link, even when the box cuts it short with an ellipsis.
                  if (await copyClipBoard(link)) setLinkCopied(true);
                }}
                testID="copy-link"
              />
              <IconButton
                icon="share-variant"
                iconColor={theme.app.textColor}
                accessibilityLabel="Partager le lien"
                onPress={() => void shareText(link)}
              />
            </View>
            {heightSpace()}
            {myDivider()}
            {heightSpace()}
            <View style={styles.spread}>
              <Text variant="titleLarge">Mes filleuls</Text>
              <View style={styles.count}>
                <Text style={styles.countText} testID="referee-count">
                  {String(referees.length)}
                </Text>
              </View>
            </View>
            {heightSpace()}
            <View style={styles.referees}>
              {referees.map((r) => (
                <View key={r.id} style={styles.referee}>
                  <View style={styles.avatar}>{userPhoto(r.photo_profile, 80)}</View>
                  <Text>{r.name}</Text>
                </View>
              ))}
            </View>
          </View>
        )}
      />
    </ScreenFrame>
  );
}

/**
 * `boxText` takes the width the buttons leave, which keeps a long link on one line beside them.
 * The avatar's radius is half its 80-point side and `overflow` clips the photo to that circle.
 */
const styles = StyleSheet.create({
  content: { paddingTop: 20, paddingHorizontal: 20, paddingBottom: 100 },
  box: { borderRadius: 6 },
  offer: { padding: 20, gap: 20 },
  offerTitle: { fontWeight: 'bold' },
  wrapRow: { flexDirection: 'row', flexWrap: 'wrap' },
  codeBox: { padding: 10, flexDirection: 'row', alignItems: 'center', gap: 20 },
  linkBox: { padding: 10, flexDirection: 'row', alignItems: 'center', gap: 10 },
  boxText: { flex: 1 },
  spread: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  count: { backgroundColor: palette.accent, paddingHorizontal: 8, paddingVertical: 3, borderRadius: 4 },
  countText: { color: ink.onAccent, fontWeight: 'bold' },
  referees: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'center', gap: 20 },
  referee: { alignItems: 'center', gap: 20 },
  avatar: {
    width: 80,
    height: 80,
    borderRadius: 40,
    backgroundColor: REFEREE_BLUE,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
  },
});
