/**
 * The holders of the data access objects the Study tab reads on its first frame: only these
 * classes load with it; the rest come with app-database-provider.ts.
 */
import { daoHolder, registerDatabaseDependentHolder } from './database-holders';
import { AudioItemDao } from './daos/audio-item-dao';
import { PlaybackStateDao } from './daos/playback-state-dao';
import { LearningProgressDao } from './daos/learning-progress-dao';
import { StageCompletionDao } from './daos/stage-completion-dao';
import { LearnedWordFormDao } from './daos/learned-word-form-dao';
import { DailyStageStudyRecordDao } from './daos/daily-stage-study-record-dao';
import { StudyStatisticsDao } from './daos/study-statistics-dao';

export const audioItemDaoProvider = daoHolder('audioItemDaoProvider', AudioItemDao);
export const playbackStateDaoProvider = daoHolder('playbackStateDaoProvider', PlaybackStateDao);
export const learningProgressDaoProvider = daoHolder('learningProgressDaoProvider', LearningProgressDao);
export const stageCompletionDaoProvider = daoHolder('stageCompletionDaoProvider', StageCompletionDao);
export const learnedWordFormDaoProvider = daoHolder('learnedWordFormDaoProvider', LearnedWordFormDao);
export const dailyStageStudyRecordDaoProvider = daoHolder('dailyStageStudyRecordDaoProvider', DailyStageStudyRecordDao);
// A switch rebuilds it before the study time service that writes through it.
export const studyStatisticsDaoProvider = registerDatabaseDependentHolder(daoHolder('studyStatisticsDaoProvider', StudyStatisticsDao));
