/*
 * Renders a sentence analysis as headed bullet lists for vocabulary, listening and grammar. The
 * three differently shaped lists are first mapped to one form, pairs of key and note, so a single
 * filter and a single bullet component serve them all. Text styles are derived once from the
 * learner's subtitle preferences and passed down, while the markup helpers split notes into runs
 * and clean the keys.
 */
import { IonIcon } from '@ionic/react';
import { bookOutline, earOutline, languageOutline } from 'ionicons/icons';
import type { CSSProperties, ReactNode } from 'react';
import { useL10n } from '../../l10n/l10n-scope';
import type { SentenceAnalysis } from '../../services/sentence-ai/sentence-ai-results';
import type { SubtitleTextPrefs } from '../../services/subtitle-style/subtitle-text-prefs';
import { typeScale } from '../../theme/text-styles';
import { subtitleStyle } from '../transcript/subtitle-text-scale';
import { cleanBulletKey, inlineSpans, labelSeparator } from './analysis-markup';

interface Section {
  readonly id: string;
  readonly title: string;
  readonly icon: string;
  /**
   * Each pair is key first, then note; either may be blank, and `Bullet` lays out the row
   * according to which one is present.
   */
  readonly items: readonly (readonly [string, string])[];
}

/**
 * Base values only: both styles go through `subtitleStyle` with the learner's preferences before
 * they reach an element.
 */
const TITLE_STYLE: CSSProperties = { fontSize: 15, fontWeight: 500, letterSpacing: 0 };
const ITEM_STYLE: CSSProperties = { fontSize: typeScale.bodyMedium.fontSize, fontWeight: typeScale.bodyMedium.fontWeight, lineHeight: 1.6, letterSpacing: 0 };

/**
 * An item is dropped only when both halves are blank after trimming, so ['', 'a note'] and ['take
 * off', ''] both stay.
 */
const visible = (items: Section['items']) => items.filter(([k, n]) => k.trim() !== '' || n.trim() !== '');

function Note({ note }: { readonly note: string }): ReactNode {
  // The index can serve as the key because the spans are derived afresh from the note and hold no
  // state of their own.
  return inlineSpans(note).map((s, i) =>
    s.quoted ? (
      <span key={i} className="sv-analysis-quoted">
        {s.text}
      </span>
    ) : (
      <span key={i}>{s.text}</span>
    ),
  );
}

function Bullet({ item, style }: { readonly item: readonly [string, string]; readonly style: CSSProperties }): ReactNode {
  const key = item[0].trim();
  const note = item[1].trim();
  // `undefined` marks an item without a key, which shows its note alone with no separator. With a
  // key, the separator appears only if a note follows, so ['take off', ''] shows just "take off"
  // and no trailing colon.
  const display = key === '' ? undefined : cleanBulletKey(key);
  return (
    <li className="sv-analysis-item" style={style}>
      <span className="sv-analysis-bullet" aria-hidden="true">
        •
      </span>
      <span className="sv-analysis-text">
        {display === undefined ? (
          <Note note={note} />
        ) : (
          <>
            <span className="sv-analysis-key">{display}</span>
            {note !== '' ? (
              <>
                {labelSeparator(display)}
                <Note note={note} />
              </>
            ) : null}
          </>
        )}
      </span>
    </li>
  );
}

/**
 * One analysis as up to three titled sections of bullets; blank items and empty sections are left
 * out. Titles and items are sized and weighted as the learner set their subtitles.
 */
export function AnalysisContent({ analysis, prefs }: { readonly analysis: SentenceAnalysis; readonly prefs: SubtitleTextPrefs }): ReactNode {
  const l10n = useL10n();
  const titleStyle = subtitleStyle(prefs, TITLE_STYLE);
  const itemStyle = subtitleStyle(prefs, ITEM_STYLE);
  // The array order is the order on screen, and `id` ends up in `data-section`.
  const sections: Section[] = [
    { id: 'vocabulary', title: l10n.explainKeyVocabulary, icon: languageOutline, items: analysis.vocabulary.map((v) => [v.term, v.note] as const) },
    { id: 'listening', title: l10n.explainListeningTips, icon: earOutline, items: analysis.listening.map((v) => [v.phrase, v.note] as const) },
    { id: 'grammar', title: l10n.explainGrammar, icon: bookOutline, items: analysis.grammar.map((v) => [v.point, v.note] as const) },
  ];
  return (
    <div className="sv-analysis" data-testid="analysis-content">
      {sections.map((s) => {
        // Filtering comes before the emptiness check, so a section whose items are all blank
        // disappears together with its heading.
        const items = visible(s.items);
        if (items.length === 0) return null;
        return (
          <section key={s.id} className="sv-analysis-section" data-section={s.id}>
            <div className="sv-analysis-header" role="heading" aria-level={3} aria-label={s.title}>
              <span className="sv-analysis-badge">
                <IonIcon icon={s.icon} />
              </span>
              <span className="sv-analysis-title" style={titleStyle}>
                {s.title}
              </span>
            </div>
            <ul className="sv-analysis-body">
              {items.map((item, i) => (
                <Bullet key={i} item={item} style={itemStyle} />
              ))}
            </ul>
          </section>
        );
      })}
    </div>
  );
}
