import type { StudyStage } from '../../models/study-stage';

/** Texts of the statistics views: stage names, the day breakdown sheet, the review statistics. */
export interface StudyStatisticsMessages {
  readonly wordFormsTitle: string;
  readonly wordFormsTotal: (total: number) => string;
  readonly wordFormsSubtitle: string;
  readonly wordFormsSortLabels: Readonly<Record<'timeDesc' | 'timeAsc' | 'alphabeticalAsc' | 'alphabeticalDesc', string>>;
  readonly wordFormsEmpty: string;
  readonly wordFormsLoadFailed: string;
  readonly calendarTitle: string;
  readonly calendarLessStudy: string;
  readonly calendarMoreStudy: string;
  readonly calendarGoalCompleted: string;
  /** Monday first. */
  readonly calendarWeekdays: readonly string[];
  readonly calendarShortDate: (month: number, day: number) => string;
  readonly calendarStudiedMinutes: (minutes: number) => string;
  readonly calendarGoalCompletedSuffix: string;
  readonly calendarNoActivity: string;
  readonly calendarPreviousMonth: string;
  readonly calendarNextMonth: string;
  readonly studyStreakChip: (days: number) => string;
  readonly summaryTitle: (month: number, shortMonthName: string) => string;
  readonly summaryTotal: string;
  readonly summaryAverage: string;
  readonly summaryActiveDays: string;
  readonly summaryCheckInDays: string;
  readonly summaryBestStreak: string;
  readonly summaryDaysUnit: string;
  readonly summaryMinutesUnit: string;
  readonly summaryHoursUnit: string;
  readonly summaryHoursAndMinutesUnit: (rest: number) => string;
  readonly goalCardTitle: string;
  readonly goalCardCheckedIn: string;
  readonly goalCardStudied: (minutes: number) => string;
  readonly goalCardGoal: (minutes: number) => string;
  readonly goalCardShare: string;
  readonly chartTitle: string;
  readonly chartGranularities: Readonly<Record<'day' | 'week' | 'month' | 'year', string>>;
  readonly chartNoRecords: string;
  readonly chartRetry: string;
  readonly chartCurrentPeriod: Readonly<Record<'day' | 'week' | 'month' | 'year', string>>;
  readonly chartPreviousPeriod: Readonly<Record<'day' | 'week' | 'month' | 'year', string>>;
  readonly chartMonthLabel: (month: number) => string;
  readonly chartMonthTitle: (year: number, month: number) => string;
  readonly chartYearTitle: (year: number) => string;
  readonly studyStageLabels: Readonly<Record<StudyStage, string>>;
  readonly studyRetellSummaryLabel: string;
  readonly breakdownListeningDetails: string;
  readonly breakdownSpeakingDetails: string;
  /** The sheet's own title of a day: "Mar 5 Thursday", with " (Today)" for today. */
  readonly breakdownDayTitle: (month: number, day: number, weekdayMondayFirst: number, isToday: boolean) => string;
  readonly breakdownLegendListening: string;
  readonly breakdownLegendSpeaking: string;
  readonly breakdownLegendOther: string;
  readonly breakdownListen: string;
  readonly breakdownSpeak: string;
  readonly breakdownTotal: string;
  readonly breakdownNoStageData: string;
  readonly breakdownNoRecord: string;
  readonly breakdownLoadFailed: string;
  /** The sheet's duration: "<1m", "12m", "1h", "1h 30m". */
  readonly breakdownDuration: (parts: { readonly lessThanMinute: true } | { readonly hours: number; readonly minutes: number }) => string;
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

const EN_MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

export const studyStatisticsMessagesEn: StudyStatisticsMessages = {
  wordFormsTitle: 'Vocab',
  wordFormsTotal: (total) => `${total} words`,
  wordFormsSubtitle: 'Unique words heard so far',
  wordFormsSortLabels: { timeDesc: 'Recently Learned', timeAsc: 'Oldest Learned', alphabeticalAsc: 'A → Z', alphabeticalDesc: 'Z → A' },
  wordFormsEmpty: 'No words learned yet. Complete a listening session first.',
  wordFormsLoadFailed: "Couldn't load the words.",
  calendarTitle: 'Activity Calendar',
  calendarLessStudy: 'Less study time',
  calendarMoreStudy: 'More study time',
  calendarGoalCompleted: 'Daily goal completed',
  calendarWeekdays: ['Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat', 'Sun'],
  calendarShortDate: (month, day) => `${EN_MONTHS[month - 1]} ${day}`,
  calendarStudiedMinutes: (minutes) => `studied ${minutes} minutes`,
  calendarGoalCompletedSuffix: ', daily goal completed',
  calendarNoActivity: 'no activity',
  calendarPreviousMonth: 'Previous month',
  calendarNextMonth: 'Next month',
  studyStreakChip: (days) => `${days}d streak`,
  summaryTitle: (_month, shortMonthName) => `${shortMonthName} Statistics`,
  summaryTotal: 'Total',
  summaryAverage: 'Avg/day',
  summaryActiveDays: 'Active days',
  summaryCheckInDays: 'Check-in days',
  summaryBestStreak: 'Best streak',
  summaryDaysUnit: 'd',
  summaryMinutesUnit: 'min',
  summaryHoursUnit: 'h',
  summaryHoursAndMinutesUnit: (rest) => `h ${rest}m`,
  goalCardTitle: "Today's goal",
  goalCardCheckedIn: 'Checked in today',
  goalCardStudied: (minutes) => `${minutes} min studied`,
  goalCardGoal: (minutes) => `Goal ${minutes} min`,
  goalCardShare: 'Share',
  chartTitle: 'Study duration',
  chartGranularities: { day: 'Day', week: 'Week', month: 'Month', year: 'Year' },
  chartNoRecords: 'No study records',
  chartRetry: 'Retry',
  chartCurrentPeriod: { day: 'Today', week: 'This week', month: 'This month', year: 'This year' },
  chartPreviousPeriod: { day: 'Yesterday', week: 'Last week', month: 'Last month', year: 'Last year' },
  chartMonthLabel: (month) => EN_MONTHS[month - 1]!,
  chartMonthTitle: (year, month) => `${year}/${month}`,
  chartYearTitle: (year) => String(year),
  studyStageLabels: {
    blindListen: 'Listen without subtitles',
    intensiveListen: 'Listen sentence by sentence',
    listenAndRepeat: 'Listen & Repeat',
    retell: 'Listen & Retell',
    reviewDifficultPractice: 'Practice saved sentences',
    savedSentencesReview: 'Sentence Review',
    savedVocabularyReview: 'Vocabulary Review',
    freePlayer: 'Listen Your Way',
  },
  studyRetellSummaryLabel: 'Full Text Retelling',
  breakdownListeningDetails: 'Listening Details',
  breakdownSpeakingDetails: 'Speaking Details',
  breakdownDayTitle: (month, day, weekday, isToday) =>
    `${EN_MONTHS[month - 1]} ${day} ${['Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday', 'Sunday'][weekday]}${isToday ? ' (Today)' : ''}`,
  breakdownLegendListening: 'Listening',
  breakdownLegendSpeaking: 'Speaking',
  breakdownLegendOther: 'Other (Thinking, pauses, etc.)',
  breakdownListen: 'Listen',
  breakdownSpeak: 'Speak',
  breakdownTotal: 'Total',
  breakdownNoStageData: 'Detailed breakdown data starts recording from this version',
  breakdownNoRecord: 'No study record for this day',
  breakdownLoadFailed: "Couldn't load the study details.",
  breakdownDuration: (p) => ('lessThanMinute' in p ? '<1m' : p.hours === 0 ? `${p.minutes}m` : p.minutes === 0 ? `${p.hours}h` : `${p.hours}h ${p.minutes}m`),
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
  wordFormsTitle: '词汇量',
  wordFormsTotal: (total) => `${total} 词`,
  wordFormsSubtitle: '累计听到的不重复单词',
  wordFormsSortLabels: { timeDesc: '最近学习', timeAsc: '最早学习', alphabeticalAsc: 'A → Z', alphabeticalDesc: 'Z → A' },
  wordFormsEmpty: '还没有记录到已学词汇，先完成一些学习内容吧。',
  wordFormsLoadFailed: '词汇加载失败。',
  calendarTitle: '学习日历',
  calendarLessStudy: '学习时间短',
  calendarMoreStudy: '学习时间长',
  calendarGoalCompleted: '已完成每日目标',
  calendarWeekdays: ['一', '二', '三', '四', '五', '六', '日'],
  calendarShortDate: (month, day) => `${month}月${day}日`,
  calendarStudiedMinutes: (minutes) => `学习${minutes}分钟`,
  calendarGoalCompletedSuffix: '，已完成每日目标',
  calendarNoActivity: '无学习记录',
  calendarPreviousMonth: '上个月',
  calendarNextMonth: '下个月',
  studyStreakChip: (days) => `连续 ${days} 天`,
  summaryTitle: (month) => `${month}月统计`,
  summaryTotal: '总计',
  summaryAverage: '日均',
  summaryActiveDays: '学习天数',
  summaryCheckInDays: '打卡天数',
  summaryBestStreak: '最长连续',
  summaryDaysUnit: '天',
  summaryMinutesUnit: '分钟',
  summaryHoursUnit: '小时',
  summaryHoursAndMinutesUnit: (rest) => `小时${rest}分`,
  goalCardTitle: '今日目标',
  goalCardCheckedIn: '今日已打卡',
  goalCardStudied: (minutes) => `已学 ${minutes} 分钟`,
  goalCardGoal: (minutes) => `目标 ${minutes} 分钟`,
  goalCardShare: '分享',
  chartTitle: '学习时长',
  chartGranularities: { day: '日', week: '周', month: '月', year: '年' },
  chartNoRecords: '暂无学习记录',
  chartRetry: 'Retry',
  chartCurrentPeriod: { day: '今天', week: '本周', month: '本月', year: '今年' },
  chartPreviousPeriod: { day: '昨天', week: '上周', month: '上月', year: '去年' },
  chartMonthLabel: (month) => `${month}月`,
  chartMonthTitle: (year, month) => `${year}年${month}月`,
  chartYearTitle: (year) => `${year}年`,
  studyStageLabels: {
    blindListen: '全文盲听',
    intensiveListen: '逐句精听',
    listenAndRepeat: '难句跟读',
    retell: '段落复述',
    reviewDifficultPractice: '难句补练',
    savedSentencesReview: '句子复习',
    savedVocabularyReview: '词汇复习',
    freePlayer: '随心听',
  },
  studyRetellSummaryLabel: '全文复述',
  breakdownListeningDetails: '听力详情',
  breakdownSpeakingDetails: '口语详情',
  breakdownDayTitle: (month, day, weekday, isToday) => `${month}月${day}日 ${['周一', '周二', '周三', '周四', '周五', '周六', '周日'][weekday]}${isToday ? '（今天）' : ''}`,
  breakdownLegendListening: '听',
  breakdownLegendSpeaking: '说',
  breakdownLegendOther: '其它 (思考、停顿等)',
  breakdownListen: '听',
  breakdownSpeak: '说',
  breakdownTotal: '合计',
  breakdownNoStageData: '详细分布数据从此版本开始记录',
  breakdownNoRecord: '当天没有学习记录',
  breakdownLoadFailed: '学习详情加载失败。',
  breakdownDuration: (p) => ('lessThanMinute' in p ? '<1分' : p.hours === 0 ? `${p.minutes}分` : p.minutes === 0 ? `${p.hours}h` : `${p.hours}h ${p.minutes}分`),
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
