/** Sign-in, the account screen, the profile and the month's usage. */
export interface AccountMessages {
  readonly authSignInTitle: string;
  readonly authContinueApple: string;
  readonly authContinueGoogle: string;
  readonly authContinueEmail: string;
  readonly authPolicyLead: string;
  readonly authPolicyTerms: string;
  /**
   * The spaces belong to the text: English has one on each side of the word, while authPolicyLead
   * ends without one. Trimming it would run the words together where the pieces are joined
   * directly.
   */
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
  /**
   * The address goes into the sentence exactly as passed; nothing here trims or shortens it.
   */
  readonly authCodeSentTo: (email: string) => string;
  readonly authCodeLabel: string;
  readonly authCheckSpam: string;
  readonly authContinue: string;
  readonly authVerifying: string;
  /**
   * The text adds the unit and does no rounding, so pass whole seconds: 12.5 would show as 12.5.
   */
  readonly authResendIn: (seconds: number) => string;
  readonly authResendCode: string;
  readonly authNewCodeSent: string;
  readonly authEnterCode: string;
  readonly authEnterValidCode: string;
  readonly authPasswordLabel: string;
  readonly authEnterPassword: string;
  /**
   * The minimum length is written into the wording (6 in English) and not passed in, so a changed
   * password limit needs this text changed with it.
   */
  readonly authPasswordTooShort: string;
  readonly authSignIn: string;
  readonly authSigningIn: string;
  readonly authShowPassword: string;
  readonly authHidePassword: string;
  readonly authNotConfigured: string;
  /**
   * One text covers both a wrong and an expired code, so the learner is not told which of the two
   * it was.
   */
  readonly authCodeInvalid: string;
  readonly authServiceUnreachable: string;
  readonly authGoogleOutdated: string;
  /**
   * The English text points to the email code as the way out, so it fits only where that way of
   * signing in is offered too.
   */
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
  /**
   * The English text invites a tap, so whatever shows it has to load the profile again when
   * tapped; usageLoadFailed makes the same promise.
   */
  readonly profileLoadFailed: string;
  readonly profileRemoveAvatar: string;
  /**
   * English names JPEG, PNG and WebP as formats to try; keep that list in step with what the
   * avatar code accepts.
   */
  readonly profileImageUnusable: string;
  readonly profileSaveFailed: string;
  readonly profileCropAvatar: string;
  /**
   * The bounds are fixed in the text: English gives 1 to 30 here and 30 again in
   * profileNicknameTooLong, so a new limit means editing both.
   */
  readonly profileNicknameHint: string;
  readonly profileNicknameTooLong: string;
  readonly profileNicknameControl: string;
  readonly profileSave: string;
  readonly usageTitle: string;
  readonly usageLoadFailed: string;
  /**
   * Expects a month already written out for the interface language; no date formatting happens in
   * the message.
   */
  readonly usageQuota: (month: string) => string;
  /**
   * The date is a ready string too, so its format and time zone are settled before the call.
   */
  readonly usageResets: (date: string) => string;
  readonly usageUnlimited: string;
  /**
   * The keys are a closed union: a feature added here stops each language's set from compiling
   * until it has a label, and checked code cannot look up a key outside the union.
   */
  readonly usageFeatureLabels: Readonly<Record<'dictionary' | 'translate' | 'analyze' | 'senseGroups' | 'transcription' | 'chat' | 'retellReview' | 'tts', string>>;
}

/**
 * The annotation makes the compiler refuse a missing or misspelt key. It also gives the function
 * entries their parameter types, which is why they are written without any.
 */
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
  // The digit count is part of the wording, as in authCodeLabel, authEnterCode and
  // authEnterValidCode; a code of another length needs all four changed.
  authCodeSentTo: (email) => `We sent a 6-digit code to ${email}.`,
  authCodeLabel: '6-digit code',
  authCheckSpam: 'Check spam if you do not see the email.',
  authContinue: 'Continue',
  authVerifying: 'Verifying',
  // 45 reads "45s until resend". Zero has no wording of its own and gives "0s until resend", so
  // the view has to switch to authResendCode itself when the countdown ends.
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
  authServiceUnreachable: 'The sign-in service could not be reached. Check your connection and try again.',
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
  // "May" gives "May quota".
  usageQuota: (month) => `${month} quota`,
  // "1 June" gives "Resets 1 June"; the text adds no "on", so the date must read well straight
  // after the verb.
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
