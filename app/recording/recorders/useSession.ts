// What the recorder hooks share: one session per mounted recorder, made in the effect so a mount
// that is undone at once (strict mode) leaves nothing behind; its snapshot; the unload guard.
import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { useAppContext } from '../../common/appContext';
import type { RecorderProps } from './recorderTypes';
import type { SessionHost } from './sessionCore';

export interface MountedSession<S> {
  subscribe(listener: () => void): () => void;
  getSnapshot(): S;
  mount(): void;
  dispose(): void;
  readonly safeToUnload: boolean;
}

const noSubscription = (): (() => void) => () => undefined;

export function useSession<S, T extends MountedSession<S>>(props: RecorderProps, make: (host: SessionHost) => T, initial: S): { session: T | null; snapshot: S; newWindow: boolean } {
  const { user, setUser, newWindow, setNewWindow } = useAppContext();
  const propsRef = useRef(props);
  propsRef.current = props;
  const userRef = useRef(user);
  userRef.current = user;
  const [session, setSession] = useState<T | null>(null);
  useEffect(() => {
    const made = make({ props: () => propsRef.current, user: () => userRef.current, setUser: () => setUser(null), setNewWindow });
    setSession(made);
    made.mount();
    return () => made.dispose();
    // One session per mounted recorder; it reads fresh props and context through the host.
  }, []);
  const snapshot = useSyncExternalStore(session?.subscribe ?? noSubscription, session?.getSnapshot ?? (() => initial));

  // The page refuses to unload while a recording is not safely uploaded.
  const safe = session?.safeToUnload ?? true;
  useEffect(() => {
    if (safe) return;
    const guard = (event: BeforeUnloadEvent): void => event.preventDefault();
    window.addEventListener('beforeunload', guard);
    return () => window.removeEventListener('beforeunload', guard);
  }, [safe]);

  return { session, snapshot, newWindow };
}
