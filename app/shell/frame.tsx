// The pieces of the main window's layout.
import type { ReactNode } from 'react';
import styled, { css, keyframes, useTheme } from 'styled-components';
import { ProductLogo } from '../common/ProductLogo';

const Frame = styled.div`
  display: flex;
  flex-direction: column;
  height: 100vh;
  overflow: hidden;
  background: ${({ theme }) => theme.background};
  transition: background 0.25s;
  font-family: system-ui, -apple-system, 'Segoe UI', sans-serif;
`;

/** The window's frame; it names the palette in force, for tests and the inspector. */
export function PageFrame({ children }: { children: ReactNode }) {
  const theme = useTheme();
  return <Frame data-theme={theme.mode}>{children}</Frame>;
}

const fadeUp = keyframes`
  from {
    opacity: 0;
    transform: translateY(6px);
  }
  to {
    opacity: 1;
    transform: translateY(0);
  }
`;

export const ContentArea = styled.main<{ $flush: boolean }>`
  flex: 1;
  min-height: 0;
  overflow-x: hidden;
  overflow-y: auto;
  padding: ${({ $flush }) => ($flush ? '0' : '16px 24px 20px')};
  animation: ${fadeUp} 0.25s ease-out;
  &::-webkit-scrollbar {
    width: 4px;
  }
  &::-webkit-scrollbar-thumb {
    border-radius: 2px;
    background: ${({ theme }) => theme.border};
  }
`;

// Hidden, never unmounted, while a section is open, so a mode panel or a running recorder survives.
export const HomeContainer = styled.div<{ $shown: boolean; $recording: boolean }>`
  display: ${({ $shown }) => ($shown ? 'flex' : 'none')};
  flex-direction: column;
  ${({ $recording }) =>
    $recording
      ? css`
          align-items: center;
          justify-content: center;
          height: 91%;
          overflow: hidden;
        `
      : css`
          height: 403px;
          overflow-y: auto;
          scrollbar-width: none;
          &::-webkit-scrollbar {
            display: none;
          }
        `}
`;

export const HeadingRow = styled.div`
  display: flex;
  align-items: center;
  justify-content: space-between;
  margin-bottom: 12px;
  h1 {
    margin: 0;
    font-size: 16px;
    font-weight: 600;
    color: ${({ theme }) => theme.text};
  }
`;

const SplashFrame = styled.div`
  display: flex;
  align-items: center;
  justify-content: center;
  height: 100vh;
  background: ${({ theme }) => theme.background};
`;

export function Splash() {
  return (
    <SplashFrame data-testid="splash">
      <ProductLogo height={40} variant="light" />
    </SplashFrame>
  );
}
