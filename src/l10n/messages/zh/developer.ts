import { type DeveloperMessages, developerMessagesEn } from '../developer';

// The developer tools have one text set, Chinese, for every interface language.
export const developerMessagesZh: DeveloperMessages = developerMessagesEn;
