import type { ReactNode } from 'react';
import './practice-sentence-info-row.css';

export interface PracticeSentenceInfoRowProps {
  /** Where the learner is, such as "Sentence 3/12". */
  readonly label: string;
  readonly detail?: string;
  /** Dimmed, after the detail. */
  readonly hint?: string;
  readonly trailing?: ReactNode;
  readonly testId?: string;
}

/** The thin row above a practice sentence card: position, a short detail, a dim hint and an end control. */
export function PracticeSentenceInfoRow({ label, detail, hint, trailing, testId }: PracticeSentenceInfoRowProps): ReactNode {
  return (
    <div className="sv-sentence-info" data-testid={testId}>
      <div className="sv-sentence-info-main">
        <span className="sv-sentence-info-label" data-testid={testId ? `${testId}-label` : undefined}>{label}</span>
        {detail !== undefined ? (
          <span className="sv-sentence-info-detail" data-testid={testId ? `${testId}-detail` : undefined}>
            {'\u00a0·\u00a0'}
            {detail}
          </span>
        ) : null}
        {hint !== undefined ? <span className="sv-sentence-info-hint" data-testid={testId ? `${testId}-hint` : undefined}>{hint}</span> : null}
      </div>
      {trailing !== undefined ? <div className="sv-sentence-info-trailing">{trailing}</div> : null}
    </div>
  );
}
