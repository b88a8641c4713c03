import { Linking } from 'react-native';

import { ApiConnect } from '../config/api_connect';
import { displayMsg } from '../config/utlis';
import { shareSheet } from '../platform/share_sheet';

/** The networks' public web share addresses; the short link is appended unchanged. */
export const SOCIAL_SHARE = [
  {
    name: 'WhatsApp',
    address: 'https://api.whatsapp.com/send?text=',
    picture: require('../../assets/images/whatsapp.png'),
  },
  {
    name: 'Facebook',
    address: 'https://www.facebook.com/sharer/sharer.php?u=',
    picture: require('../../assets/images/facebook.png'),
  },
  {
    name: 'LinkedIn',
    address: 'https://www.linkedin.com/sharing/share-offsite/?url=',
    picture: require('../../assets/images/linkedin.png'),
  },
  {
    name: 'Twitter',
    address: 'https://twitter.com/intent/tweet?url=',
    picture: require('../../assets/images/twitter.png'),
  },
] as const;

/** The address a member shares for one of their shared links. */
export const shortLinkOf = (shortCode: string): string => `${ApiConnect.shortLinkUrl}/${shortCode}`;

/** The registration address that fills in the sponsor's code, as stored. */
export const referralLinkOf = (referralCode: string): string =>
  `${ApiConnect.serverUrl}/register?referral=${referralCode}`;

/** Opens a web address with the platform's default handler. */
export function openUrl(url: string): void {
  Linking.openURL(url).catch((e: unknown) => console.log(`error :: ${String(e)}`));
}

/** Hands plain text to the system share sheet; where there is none the text is copied and a bar says so. */
export async function shareText(text: string): Promise<void> {
  const outcome = await shareSheet.shareText(text);
  if (outcome === 'copied') displayMsg('Lien copié dans le presse-papiers.', true);
}
