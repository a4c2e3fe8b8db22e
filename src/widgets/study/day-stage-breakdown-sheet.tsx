/*
 * Loads one day's study figures and shows them in a bottom sheet, with a row for each listed stage
 * and a total, and the recommendation table below when the mode is not total.
 * showDayStageBreakdownSheet does the reading and hands over to presentStageBreakdownSheet, which
 * callers that already hold their figures use directly. That opens an entry in the overlay
 * registry, and the entry is removed when its modal has been dismissed. The sheet itself only
 * draws its props; the helpers of day-stage-breakdown decide which stages are listed and how
 * figures read.
 */
import { IonIcon, IonModal } from '@ionic/react';
import type { ReactNode } from 'react';
import { useRef } from 'react';
import { useL10n } from '../../l10n/l10n-scope';
import type { AppLocalizations } from '../../l10n/app-localizations';
import { AppLogger } from '../../platform/logging/app-logger';
import type { DailyStageStudyRecordData, DailyTotalData, StudyTimeService } from '../../services/study-statistics/study-time-service';
import { showAppToast } from '../dialogs/app-toast';
import { overlayRegistry } from '../dialogs/overlay-registry';
import { usePresentOnMount } from '../dialogs/use-present-on-mount';
import { CefrRecommendationTable } from './cefr-recommendation-table';
import { type StageBreakdownMode, breakdownFallback, breakdownTitle, clampedParts, formatBreakdownDuration, listedStages, listenSpeakText, shownFigure } from './day-stage-breakdown';
import { studyStageVisual } from './study-stage-visual';
import './study.css';

export { StageBreakdownMode } from './day-stage-breakdown';

export interface DayStageBreakdownSheetProps {
  readonly date: Date;
  /**
   * Replaces the title otherwise derived from date, mode and now.
   */
  readonly title?: string;
  readonly stages: readonly DailyStageStudyRecordData[];
  /**
   * Undefined when the day has no record. Listed stages then appear without a total row, and an
   * empty list leads to the "no record" note.
   */
  readonly dayTotal?: DailyTotalData;
  readonly mode: StageBreakdownMode;
  /**
   * Has an effect only in mode total; the other modes show no legend.
   */
  readonly showLegend: boolean;
  /** Today, for the " (Today)" of the sheet's own title. */
  readonly now: Date;
}

function Legend({ l }: { readonly l: AppLocalizations }): ReactNode {
  const entry = (color: string, label: string) => (
    <span className="sv-breakdown-legend-entry">
      <span className="sv-breakdown-swatch" style={{ background: color }} />
      {label}
    </span>
  );
  return (
    <div className="sv-breakdown-legend" data-testid="breakdown-legend">
      {entry('var(--sv-study-listen)', l.breakdownLegendListening)}
      {entry('var(--sv-study-speak)', l.breakdownLegendSpeaking)}
      {entry('var(--sv-study-other)', l.breakdownLegendOther)}
    </div>
  );
}

/** How one day's (or one period's) study time divides over the stages. */
export function DayStageBreakdownSheet({ date, title, stages, dayTotal, mode, showLegend, now }: DayStageBreakdownSheetProps): ReactNode {
  const l = useL10n();
  const rows = listedStages(stages, mode);
  // Worked out on every render but drawn only when no stage is listed. It is either a figure, a
  // note that there is no record, or nothing at all.
  const fallback = breakdownFallback(dayTotal, mode);
  // The listening and speaking line under a figure, for a stage or the day total alike. It is left
  // out in the single-figure modes and when both clamped parts are zero.
  const secondLine = (f: DailyStageStudyRecordData | DailyTotalData): string | undefined => {
    if (mode !== 'total') return undefined;
    const { input, output } = clampedParts(f);
    return input > 0 || output > 0 ? listenSpeakText(f, l) : undefined;
  };
  return (
    <div className="sv-breakdown" data-testid="day-breakdown-sheet" data-mode={mode}>
      <div className="sv-drag-handle" />
      <div className="sv-breakdown-title" data-testid="breakdown-title">
        {title ?? breakdownTitle(date, mode, now, l)}
      </div>
      {mode === 'total' && showLegend && <Legend l={l} />}
      {rows.length > 0 ? (
        <>
          {rows.map((s) => {
            // A stage may have no colour of its own, as with free listening; its icon then takes
            // the neutral theme colour.
            const visual = studyStageVisual(s.stage, l);
            const line = secondLine(s);
            // The stage is the React key, so it should occur only once in the list.
            return (
              <div key={s.stage} className="sv-breakdown-row" data-testid={`breakdown-row-${s.stage}`}>
                <IonIcon icon={visual.icon} style={{ color: visual.color ?? 'var(--sv-on-surface-variant)', fontSize: 20 }} aria-hidden="true" />
                <div className="sv-breakdown-label">
                  <div>{visual.label}</div>
                  {line && <div className="sv-breakdown-sub">{line}</div>}
                </div>
                <span className="sv-breakdown-figure">{formatBreakdownDuration(shownFigure(s, mode), l)}</span>
              </div>
            );
          })}
          <div className="sv-breakdown-divider" />
          {dayTotal && (
            <div className="sv-breakdown-row" data-testid="breakdown-total">
              <span className="sv-breakdown-sum" aria-hidden="true">
                Σ
              </span>
              <div className="sv-breakdown-label sv-breakdown-strong">{l.breakdownTotal}</div>
              <div className="sv-breakdown-end">
                <span className="sv-breakdown-figure">{formatBreakdownDuration(shownFigure(dayTotal, mode), l)}</span>
                {secondLine(dayTotal) && <span className="sv-breakdown-sub">{secondLine(dayTotal)}</span>}
              </div>
            </div>
          )}
        </>
      ) : fallback.kind === 'figure' ? (
        <div className="sv-breakdown-fallback" data-testid="breakdown-fallback">
          <span className="sv-breakdown-big">{formatBreakdownDuration(fallback.seconds, l)}</span>
          <span className="sv-breakdown-sub">{l.breakdownNoStageData}</span>
        </div>
      ) : fallback.kind === 'noRecord' ? (
        <div className="sv-breakdown-fallback sv-breakdown-sub" data-testid="breakdown-no-record">
          {l.breakdownNoRecord}
        </div>
      ) : null}
      {mode !== 'total' && (
        <div className="sv-breakdown-cefr">
          <CefrRecommendationTable highlight={mode === 'input' ? 'listening' : 'speaking'} isChinese={l.localeName === 'zh'} />
        </div>
      )}
    </div>
  );
}

/**
 * onDone is tied to onDidDismiss, which Ionic fires after the closing animation. Removing the
 * registry entry earlier would unmount the modal while it is still on screen.
 */
function BreakdownModal({ props, onDone }: { readonly props: DayStageBreakdownSheetProps; readonly onDone: () => void }): ReactNode {
  const modal = useRef<HTMLIonModalElement>(null);
  const [open] = usePresentOnMount();
  return (
    <IonModal ref={modal} isOpen={open} className="sv-sheet sv-auto-height-sheet" initialBreakpoint={1} breakpoints={[0, 1]} handle={false} data-testid="day-breakdown-modal" onDidDismiss={onDone}>
      <div className="sv-sheet-content">
        <DayStageBreakdownSheet {...props} />
      </div>
    </IonModal>
  );
}

/** Shows a breakdown sheet built by the caller (the duration chart's periods). */
export function presentStageBreakdownSheet(props: DayStageBreakdownSheetProps): void {
  // The props are captured when the sheet opens, so figures recorded later do not appear until it
  // is opened again.
  overlayRegistry.open('sheet', 'day-stage-breakdown', (handle) => <BreakdownModal props={props} onDone={() => handle.remove()} />);
}

/**
 * Mode defaults to total and the legend to shown, so the simplest call needs only l10n and now.
 */
export interface ShowDayStageBreakdownOptions {
  readonly mode?: StageBreakdownMode;
  readonly showLegend?: boolean;
  /** False once the calling view has gone; then nothing is shown. */
  readonly isMounted?: () => boolean;
  /**
   * Needed for the failure toast, because this function runs outside a component and cannot call
   * useL10n.
   */
  readonly l10n: AppLocalizations;
  readonly now: Date;
}

/**
 * Reads the day's stages and total (both wait for pending statistics writes) and shows them.
 * A failed read is logged and told in a toast instead of being left uncaught.
 */
export async function showDayStageBreakdownSheet(day: Date, service: StudyTimeService, options: ShowDayStageBreakdownOptions): Promise<void> {
  // Declared outside the try so they can be used after it; the catch returns, so both are set by
  // then.
  let stages: DailyStageStudyRecordData[];
  let dayTotal: DailyTotalData | undefined;
  try {
    // Both reads start together, and if either rejects the whole load fails, so a sheet with only
    // half of its data is not shown.
    [stages, dayTotal] = await Promise.all([service.getStageBreakdown(day), service.getDayTotal(day)]);
  } catch (e) {
    // The stack follows on its own lines. A thrown value that is not an Error has none, and the
    // entry then ends after the line break.
    AppLogger.log('StudyStatistics', `day breakdown failed day=${day.toDateString()} error=${String(e)}\n${e instanceof Error ? (e.stack ?? '') : ''}`);
    // The failure is logged even when the caller has gone; only the toast is held back. Without an
    // isMounted callback the caller counts as present.
    if (options.isMounted?.() ?? true) showAppToast(options.l10n.breakdownLoadFailed);
    return;
  }
  // Asked only after the await, since the view can disappear while the reads are running.
  if (!(options.isMounted?.() ?? true)) return;
  presentStageBreakdownSheet({ date: day, stages, dayTotal, mode: options.mode ?? 'total', showLegend: options.showLegend ?? true, now: options.now });
}
