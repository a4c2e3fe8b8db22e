export interface DailyCheckInMessages {
  readonly dailyGoalAchieved: string;
  readonly dailyGoalCheckedInLabel: string;
  readonly dailyShareTitle: string;
  readonly dailyShareTryAnother: string;
  readonly dailyShareSave: string;
  readonly dailyShareShare: string;
  readonly dailyShareSignIn: string;
  readonly dailySharePreparing: string;
  readonly dailyShareFailed: string;
  readonly dailyShareNoCards: string;
  readonly dailyShareNoOther: string;
  readonly dailyShareActionFailed: string;
  readonly dailySharePermission: string;
  readonly dailyShareSaved: string;
  readonly dailyShareClose: string;
  readonly dailyShareOpen: string;
}

export const dailyCheckInMessagesEn: DailyCheckInMessages = {
  dailyGoalAchieved: 'Daily goal achieved!',
  dailyGoalCheckedInLabel: 'Goal reached',
  dailyShareTitle: 'Today’s Moment',
  dailyShareTryAnother: 'Try another',
  dailyShareSave: 'Save',
  dailyShareShare: 'Share',
  dailyShareSignIn: 'Sign in to share your card.',
  dailySharePreparing: 'Your card is being prepared. Please try again shortly.',
  dailyShareFailed: 'Could not prepare your card. Retrying; please try again shortly.',
  dailyShareNoCards: 'No share cards are available right now. Please try again later.',
  dailyShareNoOther: 'No other cards are available.',
  dailyShareActionFailed: 'Could not complete the action. Please try again.',
  dailySharePermission: 'Allow photo access in system settings to save your card.',
  dailyShareSaved: 'Image saved',
  dailyShareClose: 'Close',
  dailyShareOpen: 'Share today’s card',
};

export const dailyCheckInMessagesZh: DailyCheckInMessages = {
  dailyGoalAchieved: '今日目标达成！',
  dailyGoalCheckedInLabel: '目标达成',
  dailyShareTitle: '今日一刻',
  dailyShareTryAnother: '换一个',
  dailyShareSave: '保存',
  dailyShareShare: '分享',
  dailyShareSignIn: '请先登录后分享',
  dailySharePreparing: '今日卡片正在准备中，请稍后再试',
  dailyShareFailed: '今日卡片准备失败，正在重试，请稍后再试',
  dailyShareNoCards: '暂时没有可用的分享卡片，请稍后再试',
  dailyShareNoOther: '暂无其它卡片',
  dailyShareActionFailed: '操作失败，请稍后重试',
  dailySharePermission: '没有保存图片的权限，请在系统设置中允许访问相册',
  dailyShareSaved: '图片已保存',
  dailyShareClose: '关闭',
  dailyShareOpen: '分享今日卡片',
};
