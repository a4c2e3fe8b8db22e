/*
 * Turns a usage moment into one analytics event. A caller gets the tracker from the provider and
 * calls record, which looks up the event's analytics name and hands it to the analytics service
 * with the caller's parameters.
 */
import type { AnalyticsProperties } from '../../analytics/analytics-channel';
import { analyticsServiceProvider } from '../../analytics/analytics-service';
import { type Ref, holder } from '../../state';

/** Usage moments counted on the device and sent as analytics events. */
export type UsageEvent = 'subStageCompleted' | 'firstLearnCompleted' | 'studyTaskTapped' | 'wordSaved' | 'aiWordAnalysisSucceeded';
/**
 * Gives the union a value of the same name; the satisfies clause makes a missing or misspelt
 * member a type error.
 */
export const UsageEvent = { subStageCompleted: 'subStageCompleted', firstLearnCompleted: 'firstLearnCompleted', studyTaskTapped: 'studyTaskTapped', wordSaved: 'wordSaved', aiWordAnalysisSucceeded: 'aiWordAnalysisSucceeded' } as const satisfies Record<UsageEvent, UsageEvent>;

/**
 * The names sent differ from the keys, for example wordSaved goes out as word_save, so renaming a
 * key leaves the reported event unchanged.
 */
export const usageEventAnalyticsName: Readonly<Record<UsageEvent, string>> = {
  subStageCompleted: 'stage_advance',
  firstLearnCompleted: 'first_learn_complete',
  studyTaskTapped: 'study_task_tapped',
  wordSaved: 'word_save',
  aiWordAnalysisSucceeded: 'word_analysis_succeeded',
};

export interface UsageTracker {
  record(event: UsageEvent, options?: { readonly analyticsParams?: AnalyticsProperties }): Promise<void>;
}

/** Sends the event's analytics name; the engagement feature adds its local counters on top. */
export class AnalyticsUsageTracker implements UsageTracker {
  constructor(private readonly ref: Ref) {}

  async record(event: UsageEvent, options: { readonly analyticsParams?: AnalyticsProperties } = {}): Promise<void> {
    // Nothing is caught here, so a rejected track also rejects record.
    await this.ref.read(analyticsServiceProvider).track(usageEventAnalyticsName[event], options.analyticsParams);
  }
}

export const usageTrackerProvider = holder<UsageTracker>('usageTrackerProvider', (ref) => new AnalyticsUsageTracker(ref));
