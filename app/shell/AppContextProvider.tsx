/*
 * Holds the user, the new-window flag and three capture settings in React state and shares them,
 * with their setters, through one context value. On mount it resets the capture state before it
 * starts loading the stored settings, which then replace the initial values. The user stays null
 * until a consumer calls getCurrentUser or setUser.
 */
import { useCallback, useEffect, useMemo, useState, type ReactNode } from 'react';
import { fetchCurrentUser, type UserRecord } from '../common/currentUser';
import { AppContext, type AppContextValue } from '../common/appContext';
import { loadAdvanceSettings, resetCaptureState } from './startupResets';

export function AppContextProvider({ children }: { children: ReactNode }) {
  const [user, setUser] = useState<UserRecord | null>(null);
  const [newWindow, setNewWindow] = useState(false);
  const [annoteTool, setAnnoteTool] = useState(true);
  const [recordTime, setRecordTime] = useState(true);
  // Undefined until the settings arrive, so consumers can tell "not loaded yet" from a stored
  // choice.
  const [movCam, setMovCam] = useState<boolean | undefined>(undefined);

  useEffect(() => {
    let live = true;
    resetCaptureState();
    void loadAdvanceSettings().then((settings) => {
      // An answer that comes after unmount is dropped.
      if (!live) return;
      setAnnoteTool(settings.annotingTool);
      setMovCam(settings.movableCamera);
      setRecordTime(settings.recordingTime);
    });
    return () => {
      live = false;
    };
  }, []);

  const getCurrentUser = useCallback(async () => {
    setUser(await fetchCurrentUser());
  }, []);

  // The state setters are missing from the dependencies because React keeps them stable.
  const value = useMemo<AppContextValue>(
    () => ({ user, setUser, getCurrentUser, newWindow, setNewWindow, annoteTool, setAnnoteTool, recordTime, setRecordTime, movCam, setMovCam }),
    [user, getCurrentUser, newWindow, annoteTool, recordTime, movCam],
  );
  return <AppContext.Provider value={value}>{children}</AppContext.Provider>;
}
