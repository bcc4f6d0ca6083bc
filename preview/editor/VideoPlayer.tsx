// The recording's player, with the browser's own controls.
import styled from 'styled-components';

export function VideoPlayer({ url, name }: { url: string; name: string }) {
  return <Player src={url || undefined} controls preload="metadata" aria-label={name || 'Recording'} />;
}

const Player = styled.video`
  width: 100%;
  height: 100%;
  background: #0f0d16;
  border-radius: 12px;
  object-fit: contain;
`;
