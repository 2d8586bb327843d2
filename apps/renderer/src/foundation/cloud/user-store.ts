import { createStore } from '../store/create-store';

export interface User {
  id: string;
  name: string;
  email: string;
  emailVerified: boolean;
  /** The colour the avatar is drawn on; the info colour when absent. */
  avatarColor?: string;
}

export interface UserState {
  user: User | null;
  setUser(user: User | null): void;
}

/** The signed-in user of this window; the cloud session fills and clears it. */
export const useUserStore = createStore<UserState>((set) => ({
  user: null,
  setUser: (user) => set({ user }),
}));
