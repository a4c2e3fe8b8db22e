import type { LearningStage, SubStageType } from '../../models/learning-stage';

/** Texts of the Study tab, its statistics header, its task cards and the practice table. */
export interface StudyMessages {
  readonly studyTasksTitle: string;
  readonly studyReadyToReview: (count: number) => string;
  readonly studyUpcomingReviews: (count: number) => string;
  readonly studyRecentlyCompleted: (count: number) => string;
  readonly studyCompletedMaterials: (count: number) => string;
  readonly studyNoTasksTitle: string;
  readonly studyNoTasksText: string;
  readonly studyGoToLibrary: string;
  readonly studyAllDoneTitle: string;
  readonly studyAllDoneText: string;
  readonly studyJoinCommunity: string;
  readonly studyJoinCommunityText: string;
  readonly studyGuideHeaderTitle: string;
  readonly studyGuideHeaderText: string;
  readonly studyGuideStreakText: string;
  readonly studyLookup: string;
  readonly studySentenceCount: (n: number) => string;
  readonly studyStreakLabel: (days: number) => string;
  // header
  readonly studyToday: string;
  readonly studyListen: string;
  readonly studySpeak: string;
  readonly studyNewWords: string;
  readonly studyWordUnit: string;
  readonly studyCheckedInToday: string;
  readonly studyShare: string;
  readonly studyGoalMinutes: (minutes: number) => string;
  readonly studyThisWeek: string;
  readonly studyHideWeeklyChart: string;
  readonly studyHideWeeklyChartTitle: string;
  readonly studyHideWeeklyChartText: string;
  readonly studyCancel: string;
  readonly studyConfirm: string;
  readonly studyZeroMin: string;
  readonly studyMinutes: (m: number) => string;
  readonly studyHoursMinutes: (h: number, m: number) => string;
  readonly studyShortMinuteUnit: string;
  // cards
  readonly studyRecommendedForYou: string;
  readonly studyHideRecommendation: string;
  readonly studyHideRecommendationTitle: string;
  readonly studyHideRecommendationText: string;
  readonly studyInProgress: string;
  readonly studyDueDaysAgo: (days: number) => string;
  readonly studyDueHoursAgo: (hours: number) => string;
  readonly studyReviewDue: string;
  readonly studyInDays: (days: number) => string;
  readonly studyInHours: (hours: number) => string;
  readonly studyJustNow: string;
  readonly studyHoursAgo: (hours: number) => string;
  readonly studyMinutesAgo: (minutes: number) => string;
  readonly studyStageNames: Readonly<Record<LearningStage, string>>;
  readonly studySubStageNames: Readonly<Record<SubStageType, string>>;
  readonly studyFirstRoundPrefix: string;
  // practice table
  readonly cefrCaption: string;
  readonly cefrListening: string;
  readonly cefrSpeaking: string;
  readonly cefrBeginner: string;
  readonly cefrIntermediate: string;
  readonly cefrAdvanced: string;
  readonly cefrMinuteUnit: string;
  readonly cefrWordUnit: string;
  readonly cefrFootnote: string;
}

export const studyMessagesEn: StudyMessages = {
  studyTasksTitle: 'Study Tasks',
  studyReadyToReview: (n) => `Ready to Review (${n})`,
  studyUpcomingReviews: (n) => `Upcoming Reviews (${n})`,
  studyRecentlyCompleted: (n) => `Recently Completed Tasks (${n})`,
  studyCompletedMaterials: (n) => `Completed Materials (${n})`,
  studyNoTasksTitle: 'No study tasks yet',
  studyNoTasksText: 'Import audio files to start practicing.',
  studyGoToLibrary: 'Go to Library',
  studyAllDoneTitle: 'All done for now!',
  studyAllDoneText: 'Well Done! Come back later for reviews.',
  studyJoinCommunity: 'Join Community',
  studyJoinCommunityText: 'Learn, ask, and share',
  studyGuideHeaderTitle: 'Today at a glance',
  studyGuideHeaderText:
    'Your listening time, speaking practice time, and new vocabulary for today are all summarized here. Tap a card or bar for a more detailed breakdown.',
  studyGuideStreakText: 'Tap here to view your learning calendar.',
  studyLookup: 'Look up a word',
  studySentenceCount: (n) => `${n} ${n === 1 ? 'sentence' : 'sentences'}`,
  studyStreakLabel: (d) => `Study streak: ${d} ${d === 1 ? 'day' : 'days'}`,
  studyToday: 'Today',
  studyListen: 'Listen',
  studySpeak: 'Speak',
  studyNewWords: 'New words',
  studyWordUnit: 'w',
  studyCheckedInToday: 'Checked in today',
  studyShare: 'Share',
  studyGoalMinutes: (m) => `Goal ${m} min`,
  studyThisWeek: 'This Week',
  studyHideWeeklyChart: 'Hide weekly chart',
  studyHideWeeklyChartTitle: 'Hide weekly study chart?',
  studyHideWeeklyChartText: 'The Study page will stop showing the weekly study chart. To bring it back, turn it on again in Profile › Display Settings.',
  studyCancel: 'Cancel',
  studyConfirm: 'Confirm',
  studyZeroMin: '0 min',
  studyMinutes: (m) => `${m} min`,
  studyHoursMinutes: (h, m) => `${h}h ${m}m`,
  studyShortMinuteUnit: 'm',
  studyRecommendedForYou: 'Recommended for you',
  studyHideRecommendation: 'Hide recommendation',
  studyHideRecommendationTitle: 'Hide recommendation card?',
  studyHideRecommendationText: 'The Study page will stop showing recommendations. To bring it back, turn it on again in Profile › Display Settings.',
  studyInProgress: 'In Progress',
  studyDueDaysAgo: (d) => `Due ${d}d ago`,
  studyDueHoursAgo: (h) => `Due ${h}h ago`,
  studyReviewDue: 'Review due',
  studyInDays: (d) => `in ${d}d`,
  studyInHours: (h) => `in ${h}h`,
  studyJustNow: 'Just now',
  studyHoursAgo: (h) => `${h}h ago`,
  studyMinutesAgo: (m) => `${m}m ago`,
  studyStageNames: {
    firstLearn: 'First Round',
    review0: 'Review 1',
    review1: 'Review 2',
    review2: 'Review 3',
    review4: 'Review 4',
    review7: 'Review 5',
    review14: 'Review 6',
    review28: 'Review 7',
    completed: 'Completed',
  },
  studySubStageNames: {
    blindListen: 'Listen without subtitles',
    intensiveListen: 'Listen sentence by sentence',
    listenAndRepeat: 'Listen & Repeat',
    retell: 'Listen & Retell',
    reviewDifficultPractice: 'Practice saved sentences',
    reviewRetellParagraph: 'Listen & Retell',
    reviewRetellSummary: 'Listen & Retell',
  },
  studyFirstRoundPrefix: 'First Round - ',
  cefrCaption: 'Daily minimum recommendation',
  cefrListening: 'Listening (input)',
  cefrSpeaking: 'Speaking (output)',
  cefrBeginner: 'Beginner',
  cefrIntermediate: 'Intermediate',
  cefrAdvanced: 'Advanced',
  cefrMinuteUnit: 'min',
  cefrWordUnit: 'w',
  cefrFootnote: 'Input/output ratio trends from ~3:2 to ~1:1 as level rises',
};

export const studyMessagesZh: StudyMessages = {
  studyTasksTitle: '学习任务',
  studyReadyToReview: (n) => `待复习 (${n})`,
  studyUpcomingReviews: (n) => `待解锁 (${n})`,
  studyRecentlyCompleted: (n) => `最近完成任务 (${n})`,
  studyCompletedMaterials: (n) => `已学完的材料 (${n})`,
  studyNoTasksTitle: '暂无学习任务',
  studyNoTasksText: '导入音频后即可开始学习。',
  studyGoToLibrary: '去导入音频',
  studyAllDoneTitle: '今日任务完成！',
  studyAllDoneText: '做得不错，稍后回来复习吧。',
  studyJoinCommunity: '加入社区',
  studyJoinCommunityText: '找资源，找搭子，反馈建议',
  studyGuideHeaderTitle: '今日学习统计',
  studyGuideHeaderText: '今天的听力时长、口语练习时长和新学词汇量都汇总在这里。点击卡片或柱状图，可查看更详细的数据分布。',
  studyGuideStreakText: '点击这里查看学习日历',
  studyLookup: '查词',
  studySentenceCount: (n) => `${n} 句`,
  studyStreakLabel: (d) => `连续学习 ${d} 天`,
  studyToday: '今日',
  studyListen: '听',
  studySpeak: '说',
  studyNewWords: '新词',
  studyWordUnit: '词',
  studyCheckedInToday: '今日已打卡',
  studyShare: '分享',
  studyGoalMinutes: (m) => `目标 ${m} 分钟`,
  studyThisWeek: '本周',
  studyHideWeeklyChart: '关闭周学习时长',
  studyHideWeeklyChartTitle: '隐藏周学习时长图？',
  studyHideWeeklyChartText: '隐藏后学习页将不再显示周学习时长图。如需恢复，可在「我的 › 显示设置」中重新开启。',
  studyCancel: '取消',
  studyConfirm: '确认',
  studyZeroMin: '0 分钟',
  studyMinutes: (m) => `${m} 分钟`,
  studyHoursMinutes: (h, m) => `${h}小时${m}分钟`,
  studyShortMinuteUnit: '分',
  studyRecommendedForYou: '为你推荐',
  studyHideRecommendation: '关闭推荐',
  studyHideRecommendationTitle: '隐藏推荐卡片？',
  studyHideRecommendationText: '隐藏后学习页将不再显示推荐。如需恢复，可在「我的 › 显示设置」中重新开启。',
  studyInProgress: '学习中',
  studyDueDaysAgo: (d) => `${d}天前到期`,
  studyDueHoursAgo: (h) => `${h}小时前到期`,
  studyReviewDue: '待复习',
  studyInDays: (d) => `${d} 天后`,
  studyInHours: (h) => `${h} 小时后`,
  studyJustNow: '刚刚',
  studyHoursAgo: (h) => `${h}小时前`,
  studyMinutesAgo: (m) => `${m}分钟前`,
  studyStageNames: {
    firstLearn: '首次学习',
    review0: '首轮复习',
    review1: '第二轮复习',
    review2: '第三轮复习',
    review4: '第四轮复习',
    review7: '第五轮复习',
    review14: '第六轮复习',
    review28: '第七轮复习',
    completed: '已完成',
  },
  studySubStageNames: {
    blindListen: '全文盲听',
    intensiveListen: '逐句精听',
    listenAndRepeat: '难句跟读',
    retell: '段落复述',
    reviewDifficultPractice: '难句补练',
    reviewRetellParagraph: '段落复述',
    reviewRetellSummary: '段落复述',
  },
  studyFirstRoundPrefix: '首次学习 - ',
  cefrCaption: '每日推荐最少练习量',
  cefrListening: '听力（输入）',
  cefrSpeaking: '口语（输出）',
  cefrBeginner: '初级',
  cefrIntermediate: '中级',
  cefrAdvanced: '高级',
  cefrMinuteUnit: '分钟',
  cefrWordUnit: '词',
  cefrFootnote: '输入输出比随水平提升从 ~3:2 趋近 ~1:1',
};
