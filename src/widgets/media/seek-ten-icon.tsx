/*
 * Draws the replay arrow and gets the forward one by mirroring the whole picture. The digits are
 * mirrored a second time around x = 12, the middle of the 24-wide view box, so "10" stays readable
 * in both directions.
 */
import type { ReactNode } from 'react';

/** A round arrow with "10" inside: back (replay) or forward ten seconds; sized by the font. */
export function SeekTenIcon({ forward = false }: { readonly forward?: boolean }): ReactNode {
  return (
    <svg viewBox="0 0 24 24" width="1em" height="1em" aria-hidden="true" data-icon={forward ? 'forward-10' : 'replay-10'} style={forward ? { transform: 'scaleX(-1)' } : undefined}>
      <path d="M12 5.5a7.5 7.5 0 1 1-7.5 7.5" fill="none" stroke="currentColor" strokeWidth={2} strokeLinecap="round" />
      <path d="M12.5 1.8 8.6 5.5l3.9 3.7z" fill="currentColor" />
      <text x="12" y="16.6" textAnchor="middle" fontSize={7.6} fontWeight={700} fill="currentColor" style={forward ? { transform: 'scaleX(-1)', transformOrigin: '12px 0' } : undefined}>
        10
      </text>
    </svg>
  );
}
