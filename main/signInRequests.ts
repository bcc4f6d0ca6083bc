// The request that opens the sign-in window.
import { noteSignInStarted } from './linkSignIn';
import type { RequestHandlers } from './requests';
import { createGoogleAuthWindow } from './windows/authWindow';

export const signInRequests: RequestHandlers = {
  openSignInWindow: () => {
    noteSignInStarted();
    createGoogleAuthWindow();
  },
};
