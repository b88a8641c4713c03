import {
  mdiAccount,
  mdiAccountPlus,
  mdiAlertCircle,
  mdiArrowLeft,
  mdiCellphone,
  mdiCheck,
  mdiCheckboxBlankOutline,
  mdiCheckboxMarked,
  mdiCheckCircle,
  mdiChevronDown,
  mdiChevronUp,
  mdiClose,
  mdiCloseCircleOutline,
  mdiContentCopy,
  mdiEmail,
  mdiEye,
  mdiEyeOff,
  mdiLock,
  mdiLogin,
  mdiLogout,
  mdiMagnify,
  mdiMinusBox,
  mdiPackageVariantClosed,
  mdiWifiOff,
} from '@mdi/js';

/**
 * Every icon the app draws, by its Material Community name (the names Paper's `icon` props take).
 * Only the paths listed here reach the bundles; a new icon is one import and one line here.
 */
export const iconPaths: Readonly<Record<string, string>> = {
  account: mdiAccount,
  'account-plus': mdiAccountPlus,
  'alert-circle': mdiAlertCircle,
  'arrow-left': mdiArrowLeft,
  cellphone: mdiCellphone,
  check: mdiCheck,
  'check-circle': mdiCheckCircle,
  'close-circle-outline': mdiCloseCircleOutline,
  'content-copy': mdiContentCopy,
  email: mdiEmail,
  eye: mdiEye,
  'eye-off': mdiEyeOff,
  lock: mdiLock,
  login: mdiLogin,
  logout: mdiLogout,
  magnify: mdiMagnify,
  'package-variant-closed': mdiPackageVariantClosed,
  'wifi-off': mdiWifiOff,

  // Drawn by Paper's own components (back action, check box, search bar, chips, accordions).
  'checkbox-blank-outline': mdiCheckboxBlankOutline,
  'checkbox-marked': mdiCheckboxMarked,
  'chevron-down': mdiChevronDown,
  'chevron-up': mdiChevronUp,
  close: mdiClose,
  'minus-box': mdiMinusBox,
};
