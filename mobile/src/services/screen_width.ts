import { Dimensions } from 'react-native';

/** The current window size in points; read at each call, so it follows rotation and resizing. */
export const ScreenServices = {
  screenWidth: (): number => Dimensions.get('window').width,
  screenHeight: (): number => Dimensions.get('window').height,
};
