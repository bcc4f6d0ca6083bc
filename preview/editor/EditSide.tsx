// Right pane while editing: the tools and the split download button with its format menu.
import { ArrowLeft, ChevronDown, Crop, Scissors } from 'lucide-react';
import styled from 'styled-components';
import { downloadLabel, type DownloadFormat, type EditTool } from './downloadLabel';
import { FormatIcon } from './icons';
import { ACCENT } from './ui';

interface Props {
  activeTool: EditTool;
  onToolClick(tool: 'trim' | 'crop'): void;
  onBack(): void;
  downloadFormat: DownloadFormat;
  onFormatChosen(format: DownloadFormat): void;
  formatMenuOpen: boolean;
  setFormatMenuOpen(open: boolean): void;
  editProgress: number;
  onDownload(): void;
}

const TOOLS = [
  { tool: 'trim', label: 'Trim', Icon: Scissors },
  { tool: 'crop', label: 'Crop', Icon: Crop },
] as const;

const FORMATS: Array<{ format: DownloadFormat; label: string }> = [
  { format: 'mp4', label: 'Download as.Mp4' },
  { format: 'webm', label: 'Download as.webm' },
];

export function EditSide(props: Props) {
  const { activeTool, downloadFormat, formatMenuOpen, setFormatMenuOpen } = props;
  return (
    <>
      <BackRow type="button" aria-label="Back" onClick={props.onBack}>
        <span>
          <ArrowLeft size={16} aria-hidden /> Edit
        </span>
        <small>*Client-side</small>
      </BackRow>
      {TOOLS.map(({ tool, label, Icon }) => (
        <ToolRow key={tool} type="button" aria-pressed={activeTool === tool} $active={activeTool === tool} onClick={() => props.onToolClick(tool)}>
          <Icon size={18} aria-hidden color={activeTool === tool ? '#fff' : ACCENT} />
          {label}
        </ToolRow>
      ))}
      <Divider />
      {/* Dim until a tool is chosen, yet clickable: without a tool the download takes the crop path. */}
      <SplitArea style={{ opacity: activeTool === '' ? 0.2 : 1 }}>
        <Split>
          <MainPart type="button" onClick={props.onDownload}>
            <FormatIcon format={downloadFormat} active />
            {downloadLabel(props.editProgress, activeTool, downloadFormat)}
          </MainPart>
          <ArrowPart type="button" aria-label="Choose format" aria-haspopup="menu" aria-expanded={formatMenuOpen} onClick={() => setFormatMenuOpen(!formatMenuOpen)}>
            <ChevronDown size={18} aria-hidden />
          </ArrowPart>
        </Split>
        {formatMenuOpen && (
          <Menu role="menu" aria-label="Format" onMouseLeave={() => setFormatMenuOpen(false)}>
            {FORMATS.map(({ format, label }) => (
              <MenuItem
                key={format}
                type="button"
                role="menuitemradio"
                aria-checked={downloadFormat === format}
                $active={downloadFormat === format}
                onClick={() => props.onFormatChosen(format)}
              >
                <FormatIcon format={format} />
                {label}
              </MenuItem>
            ))}
          </Menu>
        )}
      </SplitArea>
    </>
  );
}

const BackRow = styled.button`
  display: flex;
  justify-content: space-between;
  align-items: center;
  width: 100%;
  margin: 14px 0 16px;
  padding: 6px 0;
  border: 0;
  background: none;
  font: inherit;
  font-size: 15px;
  font-weight: 600;
  cursor: pointer;
  span {
    display: inline-flex;
    align-items: center;
    gap: 8px;
  }
  small {
    font-size: 12px;
    font-weight: 400;
    color: #6b6780;
  }
`;

const ToolRow = styled.button<{ $active: boolean }>`
  display: flex;
  align-items: center;
  gap: 12px;
  width: 100%;
  margin-bottom: 8px;
  padding: 12px 14px;
  border: 1.5px solid ${({ $active }) => ($active ? ACCENT : '#e6e3ef')};
  border-radius: 10px;
  background: ${({ $active }) => ($active ? ACCENT : '#fff')};
  color: ${({ $active }) => ($active ? '#fff' : '#1d1b26')};
  font: inherit;
  font-size: 14px;
  cursor: pointer;
`;

const Divider = styled.hr`
  margin: 16px 0;
  border: 0;
  border-top: 1px solid #e6e3ef;
`;

const SplitArea = styled.div`
  position: relative;
`;

const Split = styled.div`
  display: flex;
  border-radius: 10px;
  overflow: hidden;
  background: ${ACCENT};
`;

const MainPart = styled.button`
  flex: 1;
  display: inline-flex;
  align-items: center;
  gap: 10px;
  padding: 12px 14px;
  border: 0;
  background: none;
  color: #fff;
  font: inherit;
  font-size: 14px;
  font-weight: 600;
  cursor: pointer;
`;

const ArrowPart = styled.button`
  padding: 0 14px;
  border: 0;
  border-left: 1px solid rgba(255, 255, 255, 0.35);
  background: none;
  color: #fff;
  cursor: pointer;
`;

const Menu = styled.div`
  margin-top: 6px;
  padding: 6px;
  border: 1px solid #e6e3ef;
  border-radius: 10px;
  background: #fff;
  box-shadow: 0 6px 18px rgba(0, 0, 0, 0.08);
`;

const MenuItem = styled.button<{ $active: boolean }>`
  display: flex;
  align-items: center;
  gap: 10px;
  width: 100%;
  padding: 10px;
  border: 0;
  border-radius: 8px;
  background: ${({ $active }) => ($active ? '#f1ecfe' : 'transparent')};
  font: inherit;
  font-size: 13px;
  cursor: pointer;
`;
