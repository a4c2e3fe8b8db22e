import type { LearningSettings } from '../../providers/learning-settings/learning-settings';
import { SentenceAiPrewarmFeatures } from '../../services/sentence-ai/sentence-ai-prewarmer';
import type { SenseGroupMode, SenseGroupResult } from '../../services/transcript/sense-groups';

/** The auto-show switches a surface may set in place of the learner's settings. */
export interface AutoShowOverrides {
  readonly explanation?: boolean;
  readonly translation?: boolean;
  readonly analysis?: boolean;
  readonly senseGroups?: boolean;
}

/** Explanation off turns all three off; otherwise each override wins over its setting. */
export function autoShowFeatures(settings: Pick<LearningSettings, 'autoShowAiExplanation' | 'autoShowAiTranslation' | 'autoShowAiAnalysis' | 'autoShowAiSenseGroups'>, o: AutoShowOverrides = {}): SentenceAiPrewarmFeatures {
  const explanation = o.explanation ?? settings.autoShowAiExplanation;
  if (!explanation) return new SentenceAiPrewarmFeatures(false, false, false);
  return new SentenceAiPrewarmFeatures(o.translation ?? settings.autoShowAiTranslation, o.analysis ?? settings.autoShowAiAnalysis, o.senseGroups ?? settings.autoShowAiSenseGroups);
}

/** What loads without a tap: only for a signed-in learner, translation only once its context is ready. */
export function autoLoadSwitches(signedIn: boolean, features: SentenceAiPrewarmFeatures, contextReady: boolean): { translation: boolean; analysis: boolean; senseGroups: boolean } {
  return { translation: signedIn && features.translation && contextReady, analysis: signedIn && features.analysis, senseGroups: signedIn && features.senseGroups };
}

export function autoLoadReason(signedIn: boolean, features: SentenceAiPrewarmFeatures, contextReady: boolean): string {
  if (!signedIn) return 'missingAuth';
  const any = features.translation || features.analysis || features.senseGroups;
  if (any && contextReady) return 'triggered';
  if (any) return 'translationContextPending';
  return 'allSettingsDisabled';
}

/** A toolbar button's share of the row: its label's width plus 36, rounded up. */
export function toolbarButtonFlex(labelWidth: number): number {
  return Math.ceil(labelWidth + 36);
}

const sameGroups = (a: readonly string[], b: readonly string[]): boolean => a.length === b.length && a.every((t, i) => t === b[i]);

/** The Chunks button's cycle: off, major, minor, off; minor is skipped when both lists are equal. */
export function nextSenseGroupMode(mode: SenseGroupMode, result: SenseGroupResult): SenseGroupMode {
  if (mode === 'off') return 'medium';
  if (mode === 'medium' && result.fine.length > 0 && !sameGroups(result.medium, result.fine)) return 'fine';
  return 'off';
}

/** The groups shown in a mode; none when off or without a result. */
export function activeSenseGroups(mode: SenseGroupMode, result: SenseGroupResult | undefined): readonly string[] | undefined {
  if (!result) return undefined;
  if (mode === 'fine') return result.fine;
  if (mode === 'medium') return result.medium;
  return undefined;
}

/** The group an action bar was opened on: its place and its text, which survive a redraw. */
export interface SenseGroupBarKey {
  readonly index: number;
  readonly text: string;
}

/** The open bar's group among the groups shown now; none once it is gone or reads differently. */
export function senseGroupOfBar(key: SenseGroupBarKey | undefined, groups: readonly string[] | undefined): string | undefined {
  if (!key || !groups) return undefined;
  const group = groups[key.index];
  return group !== undefined && group.trim() === key.text ? group : undefined;
}

/** A tapped group's box in the view's scrolled content. */
export interface SenseGroupBarAnchor {
  readonly centerX: number;
  readonly top: number;
  readonly bottom: number;
}

const BAR_GAP = 6;
const BAR_MARGIN = 8;

/**
 * Where a group's action bar goes: centred above the group, below it when the view's visible top
 * leaves no room, and always kept inside the view's width so no action is cut off at an edge.
 */
export function placeSenseGroupBar(anchor: SenseGroupBarAnchor, bar: { readonly width: number; readonly height: number }, view: { readonly width: number; readonly scrollTop: number }): { left: number; top: number } {
  const maxLeft = Math.max(BAR_MARGIN, view.width - bar.width - BAR_MARGIN);
  const left = Math.min(maxLeft, Math.max(BAR_MARGIN, anchor.centerX - bar.width / 2));
  const above = anchor.top - BAR_GAP - bar.height;
  return { left, top: above >= view.scrollTop ? above : anchor.bottom + BAR_GAP };
}
