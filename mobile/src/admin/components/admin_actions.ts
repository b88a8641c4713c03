import { Linking } from 'react-native';

/** Opens a web, "tel:" or "mailto:" address with the platform's default handler. */
export function openAddress(url: string): void {
  Linking.openURL(url).catch((e: unknown) => console.log(`error :: ${String(e)}`));
}

/** Blue that reads on either theme's surface, for texts that open something. */
export const actionBlue = (dark: boolean): string => (dark ? '#64B5F6' : '#1565C0');
