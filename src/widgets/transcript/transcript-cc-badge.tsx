import type { ReactNode } from 'react';
import { role } from '../../theme/text-styles';
import { SvgActionIcon } from '../common/small-views';

/** The closed-captions mark beside an item or episode that has a transcript; the tooltip names it. */
export function TranscriptCcBadge({ message, testId }: { readonly message: string; readonly testId?: string }): ReactNode {
  return (
    <span className="sv-transcript-cc-badge" title={message} aria-label={message} role="img" data-testid={testId} style={{ display: 'inline-flex', flex: 'none', opacity: 0.55 }}>
      <SvgActionIcon assetPath="assets/icon/closed-captions.svg" size={22} color={role('on-surface-variant')} />
    </span>
  );
}
