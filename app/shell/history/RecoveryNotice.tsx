// A short notice at start when recordings interrupted by a crash or a forced quit were recovered.
import { useEffect, useState } from 'react';
import styled from 'styled-components';
import type { RecoveryResult } from '../../recording/store/recoverRecordings';
import { recoverAtStart } from '../../recording/recorders/recoverAtStart';

const Banner = styled.div`
  display: flex;
  align-items: center;
  justify-content: space-between;
  gap: 12px;
  margin: 8px 16px 0;
  padding: 8px 12px;
  border: 1px solid ${({ theme }) => theme.border};
  border-radius: 10px;
  background: ${({ theme }) => theme.cardBg};
  color: ${({ theme }) => theme.text};
  font-size: 13px;
`;

const Dismiss = styled.button`
  border: none;
  background: transparent;
  color: ${({ theme }) => theme.primary};
  cursor: pointer;
`;

/**
 * Only exactly one takes the singular; 3 gives "3 interrupted recordings were recovered". The
 * notice does not call it with zero.
 */
export function recoveryText(recovered: number): string {
  return recovered === 1
    ? 'An interrupted recording was recovered. Find it in Recent recordings.'
    : `${recovered} interrupted recordings were recovered. Find them in Recent recordings.`;
}

/**
 * Recovery runs when the notice mounts and again if the function passed in changes identity, so a
 * caller should hand in a stable one.
 */
export function RecoveryNotice({ recover = recoverAtStart }: { recover?: () => Promise<RecoveryResult> }) {
  const [recovered, setRecovered] = useState(0);
  useEffect(() => {
    let live = true;
    void recover().then((result) => {
      if (live) setRecovered(result.recovered);
    });
    // Recovery itself is not cancelled on unmount; its result is just no longer put into the
    // state.
    return () => {
      live = false;
    };
  }, [recover]);
  // Zero stands for three cases at once: still waiting, nothing recovered, and dismissed by the
  // user.
  if (recovered === 0) return null;
  return (
    <Banner role="status">
      <span>{recoveryText(recovered)}</span>
      <Dismiss type="button" onClick={() => setRecovered(0)}>
        Dismiss
      </Dismiss>
    </Banner>
  );
}
