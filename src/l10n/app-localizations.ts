import { type AppMessages, appMessagesEn, appMessagesZh } from './messages/app';
import { type AudioImportMessages, audioImportMessagesEn, audioImportMessagesZh } from './messages/audio-import';
import { type CommonMessages, commonMessagesEn, commonMessagesZh } from './messages/common';
import { type DownloadMessages, downloadMessagesEn, downloadMessagesZh } from './messages/download';
import { type LibraryMessages, libraryMessagesEn, libraryMessagesZh } from './messages/library';
import { type RouterMessages, routerMessagesEn, routerMessagesZh } from './messages/router';
import { type StartupMessages, startupMessagesEn, startupMessagesZh } from './messages/startup';
import { type TranscriptMessages, transcriptMessagesEn, transcriptMessagesZh } from './messages/transcript';
import { type TranscriptionMessages, transcriptionMessagesEn, transcriptionMessagesZh } from './messages/transcription';
import { type WidgetsMessages, widgetsMessagesEn, widgetsMessagesZh } from './messages/widgets';

/**
 * The localised message set. Each area adds its interface to the intersection and its two
 * objects to the spreads below.
 */
export type AppLocalizations = AppMessages &
  AudioImportMessages &
  CommonMessages &
  DownloadMessages &
  LibraryMessages &
  RouterMessages &
  StartupMessages &
  TranscriptMessages &
  TranscriptionMessages &
  WidgetsMessages & { readonly localeName: 'en' | 'zh' };

export const AppLocalizationsEn: AppLocalizations = {
  localeName: 'en',
  ...appMessagesEn,
  ...audioImportMessagesEn,
  ...commonMessagesEn,
  ...downloadMessagesEn,
  ...libraryMessagesEn,
  ...routerMessagesEn,
  ...startupMessagesEn,
  ...transcriptMessagesEn,
  ...transcriptionMessagesEn,
  ...widgetsMessagesEn,
};

export const AppLocalizationsZh: AppLocalizations = {
  localeName: 'zh',
  ...appMessagesZh,
  ...audioImportMessagesZh,
  ...commonMessagesZh,
  ...downloadMessagesZh,
  ...libraryMessagesZh,
  ...routerMessagesZh,
  ...startupMessagesZh,
  ...transcriptMessagesZh,
  ...transcriptionMessagesZh,
  ...widgetsMessagesZh,
};
