import { Registry } from '../services/registry';
import { Prefs } from '../services/shared_pref';
import { resetKitState } from './render';

/** A fresh start: no overlays, no controllers, empty preferences. */
export async function resetAppState(): Promise<void> {
  resetKitState();
  Registry._resetForTests();
  Prefs._resetForTests();
  await Prefs.init();
  await Prefs.clear();
}
