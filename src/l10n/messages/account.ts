/** Sign-in, the account screen, the profile and the month's usage. */
export interface AccountMessages {
  readonly authSignInTitle: string;
  readonly authContinueApple: string;
  readonly authContinueGoogle: string;
  readonly authContinueEmail: string;
  readonly authPolicyLead: string;
  readonly authPolicyTerms: string;
  readonly authPolicyAnd: string;
  readonly authPolicyPrivacy: string;
  readonly authEmailLabel: string;
  readonly authEnterEmail: string;
  readonly authEnterValidEmail: string;
  readonly authEmailIntro: string;
  readonly authEmailFirstUse: string;
  readonly authSendCode: string;
  readonly authSendingCode: string;
  readonly authCheckEmail: string;
  readonly authCodeSentTo: (email: string) => string;
  readonly authCodeLabel: string;
  readonly authCheckSpam: string;
  readonly authContinue: string;
  readonly authVerifying: string;
  readonly authResendIn: (seconds: number) => string;
  readonly authResendCode: string;
  readonly authNewCodeSent: string;
  readonly authEnterCode: string;
  readonly authEnterValidCode: string;
  readonly authPasswordLabel: string;
  readonly authEnterPassword: string;
  readonly authPasswordTooShort: string;
  readonly authSignIn: string;
  readonly authSigningIn: string;
  readonly authShowPassword: string;
  readonly authHidePassword: string;
  readonly authNotConfigured: string;
  readonly authCodeInvalid: string;
  readonly authGoogleOutdated: string;
  readonly authGoogleUnavailable: string;
  readonly authSomethingWrong: string;
  readonly authCancel: string;
  readonly accountTitle: string;
  readonly accountSignInSection: string;
  readonly accountUsageSection: string;
  readonly accountApple: string;
  readonly accountGoogle: string;
  readonly accountGeneric: string;
  readonly accountEmailUnavailable: string;
  readonly accountCopied: string;
  readonly accountUsageEntry: string;
  readonly accountUsageEntrySubtitle: string;
  readonly accountSignOut: string;
  readonly profileChangeAvatar: string;
  readonly profileHeading: string;
  readonly profileNickname: string;
  readonly profileLoadFailed: string;
  readonly profileRemoveAvatar: string;
  readonly profileImageUnusable: string;
  readonly profileSaveFailed: string;
  readonly profileCropAvatar: string;
  readonly profileNicknameHint: string;
  readonly profileNicknameTooLong: string;
  readonly profileNicknameControl: string;
  readonly profileSave: string;
  readonly usageTitle: string;
  readonly usageLoadFailed: string;
  readonly usageQuota: (month: string) => string;
  readonly usageResets: (date: string) => string;
  readonly usageUnlimited: string;
  readonly usageFeatureLabels: Readonly<Record<'dictionary' | 'translate' | 'analyze' | 'senseGroups' | 'transcription' | 'chat' | 'retellReview' | 'tts', string>>;
}

export const accountMessagesEn: AccountMessages = {
  authSignInTitle: 'Sign in to Sonvari',
  authContinueApple: 'Continue with Apple',
  authContinueGoogle: 'Continue with Google',
  authContinueEmail: 'Continue with Email Code',
  authPolicyLead: 'By continuing, you agree to the',
  authPolicyTerms: 'Terms of Service',
  authPolicyAnd: ' and ',
  authPolicyPrivacy: 'Privacy Policy',
  authEmailLabel: 'Email',
  authEnterEmail: 'Enter your email',
  authEnterValidEmail: 'Enter a valid email',
  authEmailIntro: 'Enter your email and we will send a one-time code.',
  authEmailFirstUse: 'First-time use will create your account automatically.',
  authSendCode: 'Send Code',
  authSendingCode: 'Sending code',
  authCheckEmail: 'Check your email',
  authCodeSentTo: (email) => `We sent a 6-digit code to ${email}.`,
  authCodeLabel: '6-digit code',
  authCheckSpam: 'Check spam if you do not see the email.',
  authContinue: 'Continue',
  authVerifying: 'Verifying',
  authResendIn: (s) => `${s}s until resend`,
  authResendCode: 'Resend code',
  authNewCodeSent: 'A new code has been sent.',
  authEnterCode: 'Enter the 6-digit code',
  authEnterValidCode: 'Enter a valid 6-digit code',
  authPasswordLabel: 'Password',
  authEnterPassword: 'Enter your password',
  authPasswordTooShort: 'Password must be at least 6 characters',
  authSignIn: 'Sign In',
  authSigningIn: 'Signing in',
  authShowPassword: 'Show password',
  authHidePassword: 'Hide password',
  authNotConfigured: 'Authentication is not configured yet.',
  authCodeInvalid: 'Verification code is incorrect or expired.',
  authGoogleOutdated: 'Google services are outdated. Please update and try again.',
  authGoogleUnavailable: 'Google sign-in is unavailable on this device. Use an email code instead.',
  authSomethingWrong: 'Something went wrong. Try again.',
  authCancel: 'Cancel',
  accountTitle: 'Account',
  accountSignInSection: 'Sign-in',
  accountUsageSection: 'Usage & limits',
  accountApple: 'Apple account',
  accountGoogle: 'Google account',
  accountGeneric: 'Account',
  accountEmailUnavailable: 'Email unavailable',
  accountCopied: 'Copied to clipboard',
  accountUsageEntry: "This month's usage",
  accountUsageEntrySubtitle: 'See progress for each feature',
  accountSignOut: 'Sign Out',
  profileChangeAvatar: 'Change avatar',
  profileHeading: 'Profile',
  profileNickname: 'Nickname',
  profileLoadFailed: "Couldn't load your profile. Tap to retry.",
  profileRemoveAvatar: 'Remove avatar',
  profileImageUnusable: "This image can't be used. Try a JPEG, PNG or WebP photo.",
  profileSaveFailed: "Couldn't save your profile. Please try again.",
  profileCropAvatar: 'Crop avatar',
  profileNicknameHint: '1–30 characters',
  profileNicknameTooLong: 'Nickname can be up to 30 characters',
  profileNicknameControl: "Nickname can't contain line breaks or control characters",
  profileSave: 'Save',
  usageTitle: 'Usage & limits',
  usageLoadFailed: "Couldn't load usage. Tap to retry.",
  usageQuota: (month) => `${month} quota`,
  usageResets: (date) => `Resets ${date}`,
  usageUnlimited: 'Unlimited',
  usageFeatureLabels: {
    dictionary: 'AI Lookup',
    translate: 'AI Translation',
    analyze: 'AI Analysis',
    senseGroups: 'AI Chunking',
    transcription: 'AI Transcription',
    chat: 'AI Chat',
    retellReview: 'AI Retell Review',
    tts: 'AI Text-to-Speech',
  },
};

export const accountMessagesZh: AccountMessages = {
  authSignInTitle: '登录 Sonvari',
  authContinueApple: '使用 Apple 继续',
  authContinueGoogle: '使用 Google 继续',
  authContinueEmail: '使用邮箱验证码继续',
  authPolicyLead: '继续即表示你同意',
  authPolicyTerms: '服务条款',
  authPolicyAnd: '和',
  authPolicyPrivacy: '隐私政策',
  authEmailLabel: '邮箱',
  authEnterEmail: '请输入邮箱',
  authEnterValidEmail: '请输入有效邮箱',
  authEmailIntro: '输入你的邮箱，我们会发送一次性验证码。',
  authEmailFirstUse: '首次使用会自动创建账号。',
  authSendCode: '发送验证码',
  authSendingCode: '发送中',
  authCheckEmail: '请查收邮件',
  authCodeSentTo: (email) => `我们已向 ${email} 发送 6 位验证码。`,
  authCodeLabel: '6 位验证码',
  authCheckSpam: '如果没有收到邮件，请检查垃圾邮件箱。',
  authContinue: '继续',
  authVerifying: '验证中',
  authResendIn: (s) => `${s} 秒后可重发`,
  authResendCode: '重新发送验证码',
  authNewCodeSent: '已重新发送验证码。',
  authEnterCode: '请输入 6 位验证码',
  authEnterValidCode: '请输入有效的 6 位验证码',
  authPasswordLabel: '密码',
  authEnterPassword: '请输入密码',
  authPasswordTooShort: '密码至少 6 位',
  authSignIn: '登录',
  authSigningIn: '登录中',
  authShowPassword: '显示密码',
  authHidePassword: '隐藏密码',
  authNotConfigured: '认证服务尚未配置，请稍后再试。',
  authCodeInvalid: '验证码不正确或已过期。',
  authGoogleOutdated: '当前设备的 Google 服务版本过低，暂不可用。',
  authGoogleUnavailable: '当前设备无法使用 Google 登录，请改用邮箱验证码登录。',
  authSomethingWrong: '操作失败，请稍后重试。',
  authCancel: '取消',
  accountTitle: '账户',
  accountSignInSection: '登录方式',
  accountUsageSection: '用量与额度',
  accountApple: 'Apple 账号',
  accountGoogle: 'Google 账号',
  accountGeneric: '账户',
  accountEmailUnavailable: '邮箱暂不可用',
  accountCopied: '已复制到剪贴板',
  accountUsageEntry: '本月用量',
  accountUsageEntrySubtitle: '查看各项功能的使用进度',
  accountSignOut: '退出登录',
  profileChangeAvatar: '更换头像',
  profileHeading: '个人资料',
  profileNickname: '昵称',
  profileLoadFailed: '资料加载失败，点击重试',
  profileRemoveAvatar: '移除头像',
  profileImageUnusable: '无法使用这张图片，请换一张 JPEG、PNG 或 WebP 格式的照片',
  profileSaveFailed: '保存失败，请稍后重试',
  profileCropAvatar: '裁剪头像',
  profileNicknameHint: '1–30 个字符',
  profileNicknameTooLong: '昵称最多 30 个字符',
  profileNicknameControl: '昵称不能包含换行或控制字符',
  profileSave: '保存',
  usageTitle: '用量与额度',
  usageLoadFailed: '用量加载失败，点击重试',
  usageQuota: (month) => `${month}额度`,
  usageResets: (date) => `${date} 重置`,
  usageUnlimited: '不限量',
  usageFeatureLabels: {
    dictionary: 'AI 查词',
    translate: 'AI 翻译',
    analyze: 'AI 解析',
    senseGroups: 'AI 意群划分',
    transcription: 'AI 转写',
    chat: 'AI 对话',
    retellReview: 'AI 复述点评',
    tts: 'AI 语音朗读',
  },
};
