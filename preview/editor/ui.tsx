// Shared look of the editor's right pane.
import styled from 'styled-components';

/**
 * Used by the Card border below and by FormatIcon for stroke and fill, so a change recolours both.
 */
export const ACCENT = '#6528f7';
export const ACCENT_LIGHT = '#b293fb';

export const HeadingRow = styled.h2`
  display: flex;
  align-items: center;
  gap: 8px;
  margin: 18px 0 10px;
  font-size: 15px;
  font-weight: 600;
  color: #1d1b26;
`;

/**
 * The accent border on keyboard focus replaces the outline removed here, so it must stay visible.
 */
export const Card = styled.button`
  display: flex;
  align-items: center;
  gap: 14px;
  width: 100%;
  margin-bottom: 10px;
  padding: 14px 16px;
  border: 1.5px solid #e6e3ef;
  border-radius: 12px;
  background: #fff;
  text-align: left;
  font: inherit;
  cursor: pointer;
  &:hover,
  &:focus-visible {
    border-color: ${ACCENT};
    outline: none;
  }
`;

/**
 * A span shown as a block, since a button may hold only phrasing content.
 */
export const CardTitle = styled.span`
  display: block;
  font-size: 14px;
  font-weight: 600;
  color: #1d1b26;
`;

export const CardLine = styled.span`
  display: block;
  margin-top: 2px;
  font-size: 12px;
  color: #6b6780;
`;
