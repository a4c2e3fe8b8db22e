/** Texts of the statistics pages: the review statistics. */
export interface StudyStatisticsMessages {
  readonly reviewStatisticsTitle: string;
  readonly reviewStatisticsLoadFailed: string;
  readonly reviewStatisticsRetry: string;
  readonly reviewStatisticsScopeAll: string;
  readonly reviewStatisticsScopeSentences: string;
  readonly reviewStatisticsScopeVocabulary: string;
  readonly reviewStatisticsTodaySection: string;
  readonly reviewStatisticsCompletedToday: string;
  readonly reviewStatisticsItemsUnit: string;
  readonly reviewStatisticsReviewTime: string;
  readonly reviewStatisticsMinutesUnit: string;
  readonly reviewStatisticsSecondsUnit: string;
  readonly reviewStatisticsItemCount: (count: number) => string;
  readonly reviewStatisticsCurrentDue: (count: number) => string;
  readonly reviewStatisticsCurrentDueBreakdown: (overdue: number, dueToday: number) => string;
  readonly reviewStatisticsRhythmSection: string;
  readonly reviewStatisticsStreakTitle: string;
  readonly reviewStatisticsStreakExplanation: (days: number) => string;
  readonly reviewStatisticsTrendTitle: string;
  readonly reviewStatisticsTrendNote: string;
  readonly reviewStatisticsPlanSection: string;
  readonly reviewStatisticsPlanTitle: string;
  readonly reviewStatisticsPlanNote: string;
  readonly reviewStatisticsPlanToday: string;
  readonly reviewStatisticsPerformanceSection: string;
  readonly reviewStatisticsRetentionTitle: string;
  readonly reviewStatisticsRetentionNote: string;
  readonly reviewStatisticsMissed: string;
  readonly reviewStatisticsGotIt: string;
  readonly reviewStatisticsEasy: string;
  readonly reviewStatisticsRetention: string;
  readonly reviewStatisticsNoRatings: string;
  readonly reviewStatisticsHistorySection: string;
  readonly reviewStatisticsContentTitle: string;
  readonly reviewStatisticsContentNote: string;
}

export const studyStatisticsMessagesEn: StudyStatisticsMessages = {
  reviewStatisticsTitle: 'Review statistics',
  reviewStatisticsLoadFailed: 'Could not load statistics',
  reviewStatisticsRetry: 'Retry',
  reviewStatisticsScopeAll: 'All',
  reviewStatisticsScopeSentences: 'Sentences',
  reviewStatisticsScopeVocabulary: 'Vocabulary',
  reviewStatisticsTodaySection: 'Today at a glance',
  reviewStatisticsCompletedToday: 'Completed today',
  reviewStatisticsItemsUnit: 'items',
  reviewStatisticsReviewTime: 'Review time',
  reviewStatisticsMinutesUnit: 'min',
  reviewStatisticsSecondsUnit: 's',
  reviewStatisticsItemCount: (count) => `${count} items`,
  reviewStatisticsCurrentDue: (count) => `${count} items ready to review`,
  reviewStatisticsCurrentDueBreakdown: (overdue, dueToday) => `${overdue} overdue, ${dueToday} due today`,
  reviewStatisticsRhythmSection: 'Learning rhythm',
  reviewStatisticsStreakTitle: 'Review streak',
  reviewStatisticsStreakExplanation: (days) => `Reviewed on ${days} consecutive days`,
  reviewStatisticsTrendTitle: 'Last 30 days',
  reviewStatisticsTrendNote: 'Distinct saved items completed each day',
  reviewStatisticsPlanSection: 'Review plan',
  reviewStatisticsPlanTitle: 'Next 7 days, including today',
  reviewStatisticsPlanNote: 'Saved items due on each day',
  reviewStatisticsPlanToday: 'Today',
  reviewStatisticsPerformanceSection: 'Recent performance',
  reviewStatisticsRetentionTitle: '30-day retention rate',
  reviewStatisticsRetentionNote: "Based on each item's first review in the last 30 days.\nRetention rate = (Got it + Easy) / Total",
  reviewStatisticsMissed: 'Missed',
  reviewStatisticsGotIt: 'Got it',
  reviewStatisticsEasy: 'Easy',
  reviewStatisticsRetention: 'Retention',
  reviewStatisticsNoRatings: 'No ratings yet',
  reviewStatisticsHistorySection: 'History',
  reviewStatisticsContentTitle: 'Reviewed content',
  reviewStatisticsContentNote: 'Completed at least one review',
};

export const studyStatisticsMessagesZh: StudyStatisticsMessages = {
  reviewStatisticsTitle: '复习统计',
  reviewStatisticsLoadFailed: '统计加载失败',
  reviewStatisticsRetry: '重试',
  reviewStatisticsScopeAll: '全部',
  reviewStatisticsScopeSentences: '收藏句子',
  reviewStatisticsScopeVocabulary: '收藏词汇',
  reviewStatisticsTodaySection: '今日概览',
  reviewStatisticsCompletedToday: '今日已复习',
  reviewStatisticsItemsUnit: '项',
  reviewStatisticsReviewTime: '复习时长',
  reviewStatisticsMinutesUnit: '分钟',
  reviewStatisticsSecondsUnit: '秒',
  reviewStatisticsItemCount: (count) => `${count} 项`,
  reviewStatisticsCurrentDue: (count) => `现在可复习 ${count} 项`,
  reviewStatisticsCurrentDueBreakdown: (overdue, dueToday) => `其中 ${overdue} 项逾期，${dueToday} 项今天已到期`,
  reviewStatisticsRhythmSection: '学习节奏',
  reviewStatisticsStreakTitle: '连续复习',
  reviewStatisticsStreakExplanation: (days) => `连续 ${days} 天都有复习记录`,
  reviewStatisticsTrendTitle: '近 30 天复习趋势',
  reviewStatisticsTrendNote: '每天完成的不同收藏内容',
  reviewStatisticsPlanSection: '复习安排',
  reviewStatisticsPlanTitle: '未来 7 天复习安排（含今天）',
  reviewStatisticsPlanNote: '每天到期的收藏内容',
  reviewStatisticsPlanToday: '今天',
  reviewStatisticsPerformanceSection: '近期表现',
  reviewStatisticsRetentionTitle: '近 30 天记忆保持率',
  reviewStatisticsRetentionNote: '每项内容仅统计首次复习结果。\n保持率 = (听懂了 + 轻松听懂) / 总数',
  reviewStatisticsMissed: '听不懂',
  reviewStatisticsGotIt: '听懂了',
  reviewStatisticsEasy: '轻松听懂',
  reviewStatisticsRetention: '保持率',
  reviewStatisticsNoRatings: '暂无评分记录',
  reviewStatisticsHistorySection: '历史足迹',
  reviewStatisticsContentTitle: '累计复习内容',
  reviewStatisticsContentNote: '至少完成过一次复习',
};
