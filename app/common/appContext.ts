// What every view of the main window shares: the signed-in user, the recording view flag and
// the mirrors of the overlay settings.
import { createContext, useContext, type Dispatch, type SetStateAction } from 'react';
import type { UserRecord } from './currentUser';

export interface AppContextValue {
  user: UserRecord | null;
  setUser: Dispatch<SetStateAction<UserRecord | null>>;
  /** Looks the signed-in user up again and puts the answer in `user`. */
  getCurrentUser: () => Promise<void>;
  /** A recording view occupies the main window. */
  newWindow: boolean;
  setNewWindow: Dispatch<SetStateAction<boolean>>;
  annoteTool: boolean;
  setAnnoteTool: Dispatch<SetStateAction<boolean>>;
  recordTime: boolean;
  setRecordTime: Dispatch<SetStateAction<boolean>>;
  /** Unset until the stored recording settings have been read. */
  movCam: boolean | undefined;
  setMovCam: Dispatch<SetStateAction<boolean | undefined>>;
}

export const AppContext = createContext<AppContextValue | null>(null);

export function useAppContext(): AppContextValue {
  const value = useContext(AppContext);
  if (!value) throw new Error('useAppContext needs an AppContextProvider above it');
  return value;
}
