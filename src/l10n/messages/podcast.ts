/** Texts of the podcast discovery and preview screens and the podcast information sheets. */
export interface PodcastUiTexts {
  readonly subscribeTitle: string;
  readonly searchHint: string;
  readonly clear: string;
  readonly searchFailed: string;
  readonly noPodcastsFound: string;
  failedToRefresh(error: string): string;
  readonly retry: string;
  readonly noCurated: string;
  readonly fetchFailed: string;
  readonly appleLookupFailed: string;
  readonly parseFailed: string;
  readonly blockedByAntiBot: string;
  readonly emptyFeed: string;
  readonly signInTitle: string;
  readonly signInMessage: string;
  readonly added: string;
  alreadySubscribed(name: string): string;
  failedToSubscribe(text: string): string;
  readonly fetchingFeed: string;
  readonly addToMyCollections: string;
  readonly startPracticing: string;
  readonly addFailed: string;
  readonly episodeInfo: string;
  released(date: string): string;
  duration(text: string): string;
  readonly link: string;
  readonly audioUrl: string;
  readonly details: string;
  readonly applePodcasts: string;
  readonly website: string;
  readonly rssUrl: string;
  readonly categories: string;
  readonly language: string;
  readonly couldNotOpenLink: string;
  readonly copy: string;
  readonly linkCopied: string;
  readonly more: string;
  readonly addedBadge: string;
  readonly subtitles: string;
  readonly reminderTitle: string;
  readonly reminderText: string;
  readonly reminderOk: string;
}

export interface PodcastMessages {
  readonly podcastUi: PodcastUiTexts;
}

const en: PodcastUiTexts = {
  subscribeTitle: 'Subscribe Podcast',
  searchHint: 'Search podcasts or paste a link',
  clear: 'Clear',
  searchFailed: 'Search failed, please try again',
  noPodcastsFound: 'No podcasts found',
  failedToRefresh: (error) => `Failed to refresh: ${error}`,
  retry: 'Retry',
  noCurated: 'No curated podcasts yet',
  fetchFailed: 'Could not fetch podcast content. Apple Podcasts or some RSS feeds may be unavailable on the current network. Try again later or switch networks.',
  appleLookupFailed: "Could not recognize the Apple Podcast link. The current network may not reach Apple's podcast lookup service. Try again later or switch networks.",
  parseFailed: 'This podcast feed format is not supported, so the episode list could not be read.',
  blockedByAntiBot: 'This podcast source is blocking automated access on the current network. Try again later or switch to a different network.',
  emptyFeed: 'No episodes were found yet.',
  signInTitle: 'Sign in to add collections',
  signInMessage: 'Sign in to add curated podcasts to My Collections and keep learning future episodes.',
  added: 'Added to My Collections',
  alreadySubscribed: (name) => `Already subscribed — see Collection "${name}"`,
  failedToSubscribe: (text) => `Failed to subscribe: ${text}`,
  fetchingFeed: 'Fetching podcast feed…',
  addToMyCollections: 'Add to My Collections',
  startPracticing: 'Start Practicing',
  addFailed: 'Failed to add. Some RSS feeds or Apple Podcasts may be unavailable on the current network. Try again later or switch networks.',
  episodeInfo: 'Episode Info',
  released: (date) => `Released ${date}`,
  duration: (text) => `Duration: ${text}`,
  link: 'Link',
  audioUrl: 'Audio URL',
  details: 'Details',
  applePodcasts: 'Apple Podcasts',
  website: 'Website',
  rssUrl: 'RSS URL',
  categories: 'Categories',
  language: 'Language',
  couldNotOpenLink: 'Could not open link',
  copy: 'Copy',
  linkCopied: 'Link copied',
  more: 'More',
  addedBadge: 'Added',
  subtitles: 'subtitles',
  reminderTitle: 'Podcast subtitles may be inaccurate',
  reminderText: 'Subtitles provided by podcasts vary in quality and may not match the audio. If they are inaccurate, you can use cloud transcription to generate subtitles instead.',
  reminderOk: 'Got it',
};

const zh: PodcastUiTexts = {
  subscribeTitle: '订阅 Podcast',
  searchHint: '搜索播客或粘贴链接',
  clear: '清除',
  searchFailed: '搜索失败，请重试',
  noPodcastsFound: '没有找到相关播客',
  failedToRefresh: (error) => `刷新失败：${error}`,
  retry: '重试',
  noCurated: '暂无精选播客',
  fetchFailed: '无法获取播客内容。Apple Podcasts 或部分 RSS 源在当前网络下可能不可访问，请稍后重试或切换网络。',
  appleLookupFailed: '无法解析 Apple Podcasts 链接。当前网络可能无法访问 Apple 播客查询服务，请稍后重试或切换网络。',
  parseFailed: '播客源格式暂不支持，无法读取单集列表。',
  blockedByAntiBot: '该播客源在当前网络下拦截了自动访问。请稍后重试，或切换到其他网络。',
  emptyFeed: '暂未获取到单集。',
  signInTitle: '登录后添加合集',
  signInMessage: '登录后可以将精选播客添加到我的合集，并继续学习后续单集。',
  added: '已添加到我的合集',
  alreadySubscribed: (name) => `已订阅该播客，合集名为「${name}」`,
  failedToSubscribe: (text) => `订阅失败：${text}`,
  fetchingFeed: '正在获取 Podcast Feed…',
  addToMyCollections: '添加到我的合集',
  startPracticing: '去学习',
  addFailed: '添加失败。部分 RSS 或 Apple Podcasts 在当前网络环境下可能不可访问，请稍后重试或切换网络。',
  episodeInfo: '单集信息',
  released: (date) => `发布于 ${date}`,
  duration: (text) => `时长：${text}`,
  link: '链接',
  audioUrl: '音频链接',
  details: '详情',
  applePodcasts: 'Apple 播客',
  website: '官网',
  rssUrl: 'RSS 链接',
  categories: '类别',
  language: '语言',
  couldNotOpenLink: '无法打开链接',
  copy: '复制',
  linkCopied: '已复制',
  more: '更多',
  addedBadge: '已添加',
  subtitles: '字幕',
  reminderTitle: '播客字幕可能不准确',
  reminderText: '播客提供的字幕质量参差不齐，可能与音频对不上。如果不准确，可以改用云端转录重新生成字幕。',
  reminderOk: '知道了',
};

export const podcastMessagesEn: PodcastMessages = { podcastUi: en };
export const podcastMessagesZh: PodcastMessages = { podcastUi: zh };
