/*
 * Builds the three capture-mode cards on one shared ModeCard and the flex row that lays them out.
 * Each wrapper takes its own mode flag out of the props and passes it on as chosen, while the
 * remaining setters are spread through unchanged. The two camera modes also turn a missing camera
 * into a disabled card; the screen mode needs none.
 */
import styled from 'styled-components';
import { ModeCard, type ModeCardSetters } from './ModeCard';
import { CamOnlyPicture, ScreenCamPicture, ScreenOnlyPicture } from './modePictures';

export function ScreenOnlyCard({ screenPopup, ...rest }: ModeCardSetters & { screenPopup: boolean }) {
  return <ModeCard {...rest} label="Screen Only" hoverId="screen" chosen={screenPopup} own="setScreenPopup" disabled={false} Picture={ScreenOnlyPicture} />;
}

export function ScreenCameraCard({ screenVideoPopup, cameraAvailable, ...rest }: ModeCardSetters & { screenVideoPopup: boolean; cameraAvailable: boolean }) {
  return <ModeCard {...rest} label="Screen + Camera" hoverId="cameraScreen" chosen={screenVideoPopup} own="setScreenVideoPopup" disabled={!cameraAvailable} Picture={ScreenCamPicture} />;
}

export function CameraOnlyCard({ videoPopup, cameraAvailable, ...rest }: ModeCardSetters & { videoPopup: boolean; cameraAvailable: boolean }) {
  return <ModeCard {...rest} label="Camera Only" hoverId="camera" chosen={videoPopup} own="setVideoPopup" disabled={!cameraAvailable} Picture={CamOnlyPicture} />;
}

export const ModeCardRow = styled.div`
  display: flex;
  gap: 12px;
`;
