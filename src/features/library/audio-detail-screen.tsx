/*
 * Renders a page of one item's details from the payload handed to the route. The payload arrives
 * untyped, so a guard narrows it first, and the chips, description and difficulty are then derived
 * from that item during the same render, with no state and no loading. When the guard rejects the
 * payload, the header with its title and back button still appears over an empty content area.
 */
import { IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { listOutline, textOutline, timerOutline } from 'ionicons/icons';
import type { ReactNode } from 'react';
import { useL10n } from '../../l10n/l10n-scope';
import type { AudioItem } from '../../models/audio-item';
import type { ScreenProps } from '../../router/screen-table';
import { PageBackButton } from '../../router/widgets/page-back-button';
import { trackScrolledUnder } from '../../widgets/common/scrolled-under';
import { CommunityDifficulty } from '../community-collections/community-models';
import { CommunityDifficultyBadge } from '../community-collections/community-views';
import { AudioInfoChip } from '../../widgets/common/small-views';
import { audioTitleStyle, typeScale } from '../../theme/text-styles';
import { formatDuration } from './item-views';
import './library.css';

/**
 * Checks `id` and `name` alone, so a value that passes may still lack the other fields. The screen
 * copes because `undefined > 0` is false and the description is read through `?.`.
 */
function isAudioItem(value: unknown): value is AudioItem {
  return typeof value === 'object' && value !== null && typeof (value as AudioItem).id === 'string' && typeof (value as AudioItem).name === 'string';
}

/** The file details of one item, as handed to the route. */
export function AudioDetailScreen({ entry, canPop, payload }: ScreenProps): ReactNode {
  const t = useL10n().libraryUi;
  const item = isAudioItem(payload) ? payload : undefined;
  // Each icon is pushed at most once, which lets the icon double as the React key. An item with a
  // duration of 307, no sentences and 40 words yields two chips, the timer and the text one.
  const chips: { icon: string; text: string }[] = [];
  if (item && item.totalDuration > 0) chips.push({ icon: timerOutline, text: formatDuration(item.totalDuration) });
  if (item && item.sentenceCount > 0) chips.push({ icon: listOutline, text: t.sentenceCount(item.sentenceCount) });
  if (item && item.wordCount > 0) chips.push({ icon: textOutline, text: t.wordCount(item.wordCount) });
  // A missing description and one of blanks alone both end up as an empty string, the single value
  // the markup tests to choose the muted placeholder text.
  const description = item?.description?.trim() ?? '';
  // Runs even without an item, passing `undefined`; the difficulty row is drawn only when a level
  // comes back.
  const level = CommunityDifficulty.fromCode(item?.difficulty);
  return (
    <IonPage data-testid="route-page" data-screen="AudioDetailScreen" data-path={entry.pathname}>
      <IonHeader ref={trackScrolledUnder}>
        <IonToolbar>
          <PageBackButton entry={entry} canPop={canPop} />
          <IonTitle data-testid="page-title">{t.fileDetails}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        {item && (
          <div className="sv-lib-page" style={{ padding: 24 }}>
            <h1 className="sv-detail-title" style={audioTitleStyle}>
              {item.name}
            </h1>
            {chips.length > 0 && (
              <div className="sv-detail-chips">
                {chips.map((c) => (
                  <AudioInfoChip key={c.icon} icon={c.icon} label={c.text} />
                ))}
              </div>
            )}
            {level && (
              <div className="sv-detail-row" data-testid="audio_detail_difficulty">
                <span style={typeScale.titleSmall} className="sv-detail-label">
                  {t.difficulty}
                </span>
                <CommunityDifficultyBadge difficulty={level} />
              </div>
            )}
            <h2 className="sv-detail-heading">{t.description}</h2>
            <p data-testid="audio_detail_description" style={typeScale.bodyLarge} className={description === '' ? 'sv-detail-description sv-lib-muted' : 'sv-detail-description'}>
              {description === '' ? t.noDescription : description}
            </p>
          </div>
        )}
      </IonContent>
    </IonPage>
  );
}
