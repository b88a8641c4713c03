import { useContext, useEffect, useEffectEvent, useRef } from 'react';
import { NavigationContext } from '@react-navigation/native';

import { dataVersion, useDataVersion } from '../services/data_version';

export type FreshOptions = {
  /** Load again each time the page shows, not only after a write: what others change shows too. */
  everyShow?: boolean;
};

/**
 * Keeps a page's loaded records true after writes: `reload` runs when the page shows again after a
 * write (or on every show with `everyShow`), and at once when a write happens while it shows.
 * `loading()` notes the version a load started at; the page calls it with each load it starts.
 */
export function useFreshAfterWrites(reload: () => void, { everyShow = false }: FreshOptions = {}) {
  const navigation = useContext(NavigationContext);
  const version = useDataVersion((s) => s.version);
  const loadedAt = useRef(dataVersion());
  const reloadNow = useEffectEvent(() => {
    loadedAt.current = dataVersion();
    reload();
  });
  const shows = () => navigation?.isFocused() ?? true;

  useEffect(() => {
    if (!navigation) return;
    // The first focus follows the page's first load; only a page that was hidden shows "again".
    let hidden = false;
    const offBlur = navigation.addListener('blur', () => {
      hidden = true;
    });
    const offFocus = navigation.addListener('focus', () => {
      if (loadedAt.current !== dataVersion() || (everyShow && hidden)) reloadNow();
      hidden = false;
    });
    return () => {
      offBlur();
      offFocus();
    };
  }, [navigation, everyShow]);

  useEffect(() => {
    if (loadedAt.current !== version && shows()) reloadNow();
    // Only a new version calls here; focus has its own listener above.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [version]);

  return {
    loading: () => {
      loadedAt.current = dataVersion();
    },
  };
}
