import { create, type StoreApi, type UseBoundStore } from 'zustand';

import { User } from '../../models/user';
import { RemenberUserPrefs } from './user_preferences';

type State = { user: User };

/** Holds the signed-in user for the views; it changes only by copying the stored record. */
export class CurrentUser {
  readonly store: UseBoundStore<StoreApi<State>> = create<State>(() => ({ user: User.blank() }));

  get user(): User {
    return this.store.getState().user;
  }

  getUserInfo(): void {
    const stored = RemenberUserPrefs.readUserInfo();
    if (stored) this.store.setState({ user: stored });
  }
}
