import { StrictMode, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';

/** Mounts a window's view into its root element. */
export function mountView(rootId: string, view: ReactNode): void {
  const element = document.getElementById(rootId);
  if (!element) throw new Error(`The page has no element #${rootId}`);
  createRoot(element).render(<StrictMode>{view}</StrictMode>);
}
