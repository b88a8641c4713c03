import type { ImageSourcePropType } from 'react-native';

export type Country = { name: string; dial_code: string; code: string; flag: string };

// Bundlers need literal paths, so each flag file is required here by its "flag" value.
const flagPictures: Record<string, ImageSourcePropType> = {
  'tg.png': require('../../assets/flags/tg.png'),
};

export const Countries = {
  /** The countries whose numbers are accepted; the first is the default choice. */
  allCountries: [{ name: 'Togo', dial_code: '+228', code: 'TG', flag: 'tg.png' }] as readonly Country[],

  /** The picture "assets/flags/" + the country's "flag". */
  flagImage(country: Country): ImageSourcePropType | undefined {
    return flagPictures[country.flag];
  },
};
