import styled from 'styled-components';
import { avatarImageUrl, avatarLetter } from '../../common/avatar';
import type { UserRecord } from '../../common/currentUser';

const Circle = styled.span<{ $size: number }>`
  display: inline-flex;
  align-items: center;
  justify-content: center;
  width: ${({ $size }) => $size}px;
  height: ${({ $size }) => $size}px;
  border-radius: 50%;
  overflow: hidden;
  flex: none;
  background: ${({ theme }) => theme.primaryLight};
  color: ${({ theme }) => theme.primary};
  font-weight: 600;
  font-size: ${({ $size }) => Math.round($size * 0.45)}px;
  text-transform: uppercase;
`;

const Picture = styled.img`
  width: 100%;
  height: 100%;
  object-fit: cover;
`;

/** The user's picture cut to a circle, or the first letter of their name. */
export function Avatar({ user, size, className }: { user: UserRecord | null; size: number; className?: string }) {
  const image = user?.profileImage;
  return (
    <Circle $size={size} className={className} data-testid="avatar">
      {image ? <Picture src={avatarImageUrl(image)} alt="avatar" draggable={false} /> : avatarLetter(user)}
    </Circle>
  );
}
