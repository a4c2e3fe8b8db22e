/*
 * Draws two step sliders, for the size and weight of practice text, above a two-line preview, and
 * keeps no state of its own. The current percentages come from the subtitle preferences holder;
 * each row turns its percentage into a position in a step list, and a button press or knob
 * movement reports a new position. The screen looks that position up in the same list and hands
 * the percentage to the notifier. The changed preferences then redraw the labels, knobs and
 * preview together.
 */
import { IonButton, IonContent, IonHeader, IonPage, IonRange, IonTitle, IonToolbar } from '@ionic/react';
import { trackScrolledUnder } from '../common/scrolled-under';
import { secondaryStyle } from '../common/sentence-translation-text';
import { SvgActionIcon } from '../common/small-views';
import type { CSSProperties, ReactNode } from 'react';
import { useL10n } from '../../l10n/l10n-scope';
import { appSettingsProvider } from '../../providers/app-settings/app-settings';
import { subtitleFontSizePercentSteps, subtitleFontWeightPercentSteps, type TextStyle } from '../../services/subtitle-style/subtitle-text-prefs';
import { subtitleTextPrefsProvider } from '../../providers/subtitle-style/subtitle-text-prefs-notifier';
import type { ScreenProps } from '../../router/screen-table';
import { PageBackButton } from '../../router/widgets/page-back-button';
import { useHolder, useNotifier } from '../../state';
import './subtitle-text-settings-screen.css';

/**
 * The preview sentences are fixed text, not translations from `t`, so the English line stays
 * English in any interface language.
 */
const PREVIEW_EN = 'Learning a language takes patience and a lot of practice. Listen carefully, then repeat each sentence out loud until it feels natural.';
const PREVIEW_ZH_CN = '学习语言需要耐心和大量练习。认真听，然后大声跟读每一句，直到说得自然为止。';
/**
 * Same sentence as above in traditional characters; shown for the native language `zh-TW` alone.
 */
const PREVIEW_ZH_TW = '學習語言需要耐心和大量練習。認真聽，然後大聲跟讀每一句，直到說得自然為止。';

/** The position of a value in its step list, clamped; a value not in the list shows the first step. */
export function stepIndexOf(steps: readonly number[], value: number): number {
  // The match is exact, not nearest. In a list running 85, 90, 95 and so on, 150 gives 13, while
  // 87 makes `indexOf` return -1, which is raised to 0.
  return Math.max(0, steps.indexOf(value));
}

/**
 * Turns a scaled style into inline CSS. The variable-font weight axis is written out only when
 * `wght` is set; otherwise the property is undefined and React leaves it off the element.
 */
function css(style: TextStyle): CSSProperties {
  return {
    fontSize: style.fontSize,
    fontWeight: style.fontWeight,
    fontVariationSettings: style.fontVariations?.wght !== undefined ? `"wght" ${style.fontVariations.wght}` : undefined,
  };
}

/**
 * Works in list positions instead of percentages, so the knob's stops are evenly spaced whatever
 * the gaps between values. The row is controlled: it moves only when the caller passes back a new
 * `value`.
 */
function StepSliderRow(props: {
  /**
   * Needs at least one entry and no repeats: `stepIndexOf` finds the first match, so a repeated
   * value would hold the knob at its first position.
   */
  steps: readonly number[];
  /**
   * A percentage from `steps`, not a position.
   */
  value: number;
  /**
   * Receives a position in `steps`, so the caller must look it up in the same list it passed in.
   */
  onIndex: (i: number) => void;
  decrease: { label: string; icon: ReactNode };
  increase: { label: string; icon: ReactNode };
  /** The slider's accessible name: the row's own title. */
  label: string;
  /**
   * Prefix for the ids of the three controls: `-decrease`, `-slider` and `-increase`.
   */
  testId: string;
}): ReactNode {
  // A value outside the list counts as position 0, so decrease is disabled and increase leads to
  // the second step.
  const index = stepIndexOf(props.steps, props.value);
  const last = props.steps.length - 1;
  return (
    <div className="sv-sts-row">
      <IonButton fill="clear" shape="round" aria-label={props.decrease.label} title={props.decrease.label} disabled={index <= 0} data-testid={`${props.testId}-decrease`} onClick={() => props.onIndex(index - 1)}>
        <span slot="icon-only" className="sv-sts-step-icon">{props.decrease.icon}</span>
      </IonButton>
      <IonRange
        className="sv-sts-range"
        min={0}
        max={last}
        step={1}
        snaps={false}
        ticks={false}
        value={index}
        aria-label={props.label}
        data-testid={`${props.testId}-slider`}
        // While the knob moves, so the preview follows it; only a step that changes is reported.
        onIonInput={(e) => {
          // Rounds and clamps, so what is reported is a valid position: 13.4 becomes 13, and
          // anything beyond `last` becomes `last`.
          const next = Math.min(last, Math.max(0, Math.round(Number(e.detail.value))));
          // Input events repeat while the knob stays within one step; dropping those equal to the
          // drawn position avoids setting the same preference again.
          if (next !== index) props.onIndex(next);
        }}
      />
      <IonButton fill="clear" shape="round" aria-label={props.increase.label} title={props.increase.label} disabled={index >= last} data-testid={`${props.testId}-increase`} onClick={() => props.onIndex(index + 1)}>
        <span slot="icon-only" className="sv-sts-step-icon">{props.increase.icon}</span>
      </IonButton>
    </div>
  );
}

/** "Subtitle Text": the text size and weight of practice text, with a preview. */
export function SubtitleTextSettingsScreen({ entry, canPop }: Partial<ScreenProps> = {}): ReactNode {
  // The screen also renders without router props: the back button needs `entry`, and a missing
  // `canPop` counts as false.
  const t = useL10n();
  const prefs = useHolder(subtitleTextPrefsProvider);
  const notifier = useNotifier(subtitleTextPrefsProvider);
  // Only picks the script of the Chinese line; any value other than `zh-TW` gets simplified
  // characters.
  const native = useHolder(appSettingsProvider).nativeLanguage;
  // Both preview lines derive from this style. At 150 % the size 16 becomes 24, and the Chinese
  // line, at 7/8 of it, becomes 21.
  const base = prefs.applyTo({ fontSize: 16 });
  return (
    <IonPage>
      <IonHeader ref={trackScrolledUnder}>
        <IonToolbar>
          {entry && <PageBackButton entry={entry} canPop={canPop ?? false} />}
          <IonTitle data-testid="page-title">{t.subtitleTextTitle}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <div className="sv-sts">
        <div className="sv-sts-card">
          <div className="sv-sts-control">
            <div className="sv-sts-head">
              <span>{t.subtitleTextSize}</span>
              <span className="sv-sts-value" data-testid="subtitle-size-value">{`${prefs.fontSizePercent}%`}</span>
            </div>
            <StepSliderRow
              label={t.subtitleTextSize}
              testId="subtitle-size"
              steps={subtitleFontSizePercentSteps}
              value={prefs.fontSizePercent}
              onIndex={(i) => void notifier.setFontSizePercent(subtitleFontSizePercentSteps[i])}
              decrease={{ label: t.subtitleTextSmaller, icon: <SvgActionIcon assetPath="assets/icon/text-decrease.svg" size={24} color="currentColor" testId="subtitle-size-decrease-icon" /> }}
              increase={{ label: t.subtitleTextLarger, icon: <SvgActionIcon assetPath="assets/icon/text-increase.svg" size={24} color="currentColor" testId="subtitle-size-increase-icon" /> }}
            />
          </div>
          <div className="sv-sts-divider" />
          <div className="sv-sts-control">
            <div className="sv-sts-head">
              <span>{t.subtitleTextWeight}</span>
              <span className="sv-sts-value" data-testid="subtitle-weight-value">{`${prefs.fontWeightPercent}%`}</span>
            </div>
            <StepSliderRow
              label={t.subtitleTextWeight}
              testId="subtitle-weight"
              steps={subtitleFontWeightPercentSteps}
              value={prefs.fontWeightPercent}
              onIndex={(i) => void notifier.setFontWeightPercent(subtitleFontWeightPercentSteps[i])}
              decrease={{ label: t.subtitleTextLighter, icon: <span className="sv-sts-letter" style={{ fontWeight: 200 }}>A</span> }}
              increase={{ label: t.subtitleTextBolder, icon: <span className="sv-sts-letter" style={{ fontWeight: 800 }}>A</span> }}
            />
          </div>
        </div>
        <div className="sv-sts-section">{t.subtitleTextPreview}</div>
        <div className="sv-sts-card sv-sts-preview" data-testid="subtitle-text-preview">
          <p style={css(base)} data-testid="subtitle-text-preview-en">{PREVIEW_EN}</p>
          <p style={secondaryStyle(css(base))} data-testid="subtitle-text-preview-zh">
            {native === 'zh-TW' ? PREVIEW_ZH_TW : PREVIEW_ZH_CN}
          </p>
        </div>
        </div>
      </IonContent>
    </IonPage>
  );
}
