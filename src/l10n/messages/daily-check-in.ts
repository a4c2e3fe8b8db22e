export interface DailyCheckInMessages {
  readonly dailyGoalAchieved: string;
  readonly dailyGoalCheckedInLabel: string;
}

export const dailyCheckInMessagesEn: DailyCheckInMessages = {
  dailyGoalAchieved: 'Daily goal achieved!',
  dailyGoalCheckedInLabel: 'Goal reached',
};

export const dailyCheckInMessagesZh: DailyCheckInMessages = {
  dailyGoalAchieved: '今日目标达成！',
  dailyGoalCheckedInLabel: '目标达成',
};
