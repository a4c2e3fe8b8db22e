/** The tutor chat. */
export interface ChatbotMessages {
  readonly chatTitle: string;
  readonly chatHint: string;
  readonly chatAskAi: string;
  readonly chatSend: string;
  readonly chatStop: string;
  readonly chatRemoveQuote: string;
  readonly chatCommandExplain: string;
  readonly chatCommandTranslate: string;
  readonly chatCommandExample: string;
  readonly chatSignInMessage: string;
  readonly chatSignInRequired: string;
  readonly chatSignInCancel: string;
  readonly chatSignInConfirm: string;
  readonly chatEditTitle: string;
  readonly chatClose: string;
  readonly chatCopied: string;
  readonly chatDiscussing: string;
  readonly chatNewChat: string;
  readonly chatScrollToBottom: string;
  readonly chatGenerationFailed: string;
  readonly chatCopy: string;
  readonly chatEdit: string;
  readonly chatRegenerate: string;
  readonly chatThinking: string;
}

export const chatbotMessagesEn: ChatbotMessages = {
  chatTitle: 'AI Tutor',
  chatHint: 'Ask anything…',
  chatAskAi: 'Ask AI',
  chatSend: 'Send',
  chatStop: 'Stop',
  chatRemoveQuote: 'Remove quote',
  chatCommandExplain: 'Explain',
  chatCommandTranslate: 'Translate',
  chatCommandExample: 'Example',
  chatSignInMessage: 'Sign in to use the AI Assistant.',
  chatSignInRequired: 'Sign in required',
  chatSignInCancel: 'Cancel',
  chatSignInConfirm: 'Sign In',
  chatEditTitle: 'Edit message',
  chatClose: 'Close',
  chatCopied: 'Copied',
  chatDiscussing: 'Discussing: ',
  chatNewChat: 'New chat',
  chatScrollToBottom: 'Scroll to bottom',
  chatGenerationFailed: 'Generation failed. Tap to retry.',
  chatCopy: 'Copy',
  chatEdit: 'Edit',
  chatRegenerate: 'Regenerate',
  chatThinking: 'Thinking…',
};

export const chatbotMessagesZh: ChatbotMessages = {
  chatTitle: 'AI 助教',
  chatHint: '有问题尽管问…',
  chatAskAi: '问 AI',
  chatSend: '发送',
  chatStop: '停止',
  chatRemoveQuote: '移除引用',
  chatCommandExplain: '详细解释',
  chatCommandTranslate: '翻译',
  chatCommandExample: '举个例子',
  chatSignInMessage: '登录后即可使用 AI 助手。',
  chatSignInRequired: '需要登录',
  chatSignInCancel: '取消',
  chatSignInConfirm: '登录',
  chatEditTitle: '编辑消息',
  chatClose: '关闭',
  chatCopied: '已复制',
  chatDiscussing: '正在讨论：',
  chatNewChat: '新建会话',
  chatScrollToBottom: '回到底部',
  chatGenerationFailed: '生成失败，点击重试。',
  chatCopy: '复制',
  chatEdit: '编辑',
  chatRegenerate: '重新生成',
  chatThinking: '思考中…',
};
