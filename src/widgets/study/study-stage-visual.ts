/*
 * Maps a study stage to the icon, colour and label it is shown with. Icons and colours sit in a
 * constant table, while labels are read from the messages passed in on each call, so they follow
 * the caller's language. Full-text retelling has its own function because it has no key in that
 * table.
 */
import { barbellOutline, bookOutline, chatbubblesOutline, documentTextOutline, earOutline, headset, headsetOutline, micOutline, readerOutline } from 'ionicons/icons';
import type { StudyStatisticsMessages } from '../../l10n/messages/study-statistics';
import type { StudyStage } from '../../models/study-stage';

/** How a study stage shows itself: an icon, a colour (none: the caller's neutral one) and a label. */
export interface StudyStageVisual {
  readonly icon: string;
  readonly color: string | undefined;
  readonly label: string;
}

// Material palette primaries.
const BLUE = '#2196F3';
const INDIGO = '#3F51B5';
const ORANGE = '#FF9800';
const TEAL = '#009688';
const CYAN = '#00BCD4';

/**
 * Typed as a Record over StudyStage, so a new stage does not compile until it has an entry here.
 * Two stages share ORANGE, so colour alone does not identify a stage.
 */
const LOOKS: Readonly<Record<StudyStage, { readonly icon: string; readonly color: string | undefined }>> = {
  blindListen: { icon: headset, color: BLUE },
  intensiveListen: { icon: earOutline, color: INDIGO },
  listenAndRepeat: { icon: micOutline, color: ORANGE },
  retell: { icon: chatbubblesOutline, color: TEAL },
  reviewDifficultPractice: { icon: barbellOutline, color: ORANGE },
  savedSentencesReview: { icon: readerOutline, color: undefined },
  savedVocabularyReview: { icon: bookOutline, color: undefined },
  freePlayer: { icon: headsetOutline, color: undefined },
};

export function studyStageVisual(stage: StudyStage, l: StudyStatisticsMessages): StudyStageVisual {
  return { ...LOOKS[stage], label: l.studyStageLabels[stage] };
}

/** Full-text retelling, which has no stage of its own. */
export function studyRetellSummaryVisual(l: StudyStatisticsMessages): StudyStageVisual {
  return { icon: documentTextOutline, color: CYAN, label: l.studyRetellSummaryLabel };
}
