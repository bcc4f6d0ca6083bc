// The bar of size dots and shape swatches shown over the bubble look.
import styled from 'styled-components';
import { cameraShapeNames, cameraSizeNames, type BubbleSize, type CameraShape } from '../../app/common/bubbleLook';

interface Props {
  size: BubbleSize;
  setSize(size: BubbleSize): void;
  shape: CameraShape;
  setShape(shape: CameraShape): void;
}

const DOT_PX: Record<BubbleSize, number> = { Small: 16, Medium: 24, Large: 32 };

export function CameraSizeShapePicker({ size, setSize, shape, setShape }: Props) {
  return (
    <Bar role="toolbar" aria-label="Camera size and shape">
      {cameraSizeNames.map((name) => (
        <Choice
          key={name}
          type="button"
          aria-label={name}
          aria-pressed={size === name}
          $chosen={size === name}
          style={{ width: DOT_PX[name], height: DOT_PX[name], borderRadius: '50%' }}
          onClick={() => setSize(name)}
        />
      ))}
      <Divider aria-hidden />
      {cameraShapeNames.map((name) => (
        <Choice
          key={name}
          type="button"
          aria-label={name}
          aria-pressed={shape === name}
          $chosen={shape === name}
          style={{ width: 28, height: name === 'rectangle' ? 20 : 28, borderRadius: name === 'circle' ? '50%' : 6 }}
          onClick={() => setShape(name)}
        />
      ))}
    </Bar>
  );
}

const Bar = styled.div`
  display: inline-flex;
  align-items: center;
  gap: 10px;
  margin: 0 auto 8px;
  padding: 8px 14px;
  border-radius: 999px;
  background: #fff;
  box-shadow: 0 4px 14px rgba(0, 0, 0, 0.12);
  -webkit-app-region: no-drag;
`;

const Choice = styled.button<{ $chosen: boolean }>`
  padding: 0;
  border: 0;
  cursor: pointer;
  background: ${({ $chosen }) => ($chosen ? '#6528F7' : '#D9D9D9')};
  box-shadow: ${({ $chosen }) => ($chosen ? '0 0 0 2px #B293FB' : 'none')};
  &:hover {
    background: ${({ $chosen }) => ($chosen ? '#6528F7' : '#B293FB')};
  }
`;

const Divider = styled.span`
  width: 1px;
  height: 24px;
  background: #d9d9d9;
`;
