/*
 * Turns the platform's runtime permission answers for the microphone and speech recognition into
 * one small state that the practice screens can decide on. Platform statuses pass through
 * practiceStatusOf into a microphone and speech pair, and coversNeed and permissionDialogMode then
 * judge that pair without further platform calls. Platform errors are logged and replaced by a
 * status, so callers handle states and not exceptions.
 */
import type { RuntimePermissionStatus, SpeechPermissionKind, SpeechPermissionPlatform } from '../../platform/permissions';
import { webSpeechPermissionPlatform } from '../../platform/permissions/web';
import { AppLogger } from '../../platform/logging/app-logger';
import { holder, stateHolder } from '../../state';

export type SpeechPracticePermissionStatus = 'notDetermined' | 'granted' | 'denied' | 'restricted';

export interface SpeechPracticePermissionState {
  readonly microphone: SpeechPracticePermissionStatus;
  readonly speech: SpeechPracticePermissionStatus;
}

const TAG = 'SpeechPerm';

/** Granted, restricted and permanently denied keep their meaning; anything askable again is not determined. */
export function practiceStatusOf(s: RuntimePermissionStatus): SpeechPracticePermissionStatus {
  switch (s) {
    case 'granted':
      return 'granted';
    case 'restricted':
      return 'restricted';
    case 'permanentlyDenied':
      return 'denied';
    // Statuses not named above land here, so they lead to the request dialog and not to the one
    // for a denied permission.
    default:
      return 'notDetermined';
  }
}

/** Whether the state lets a speaking step start: the microphone, and speech recognition when needed. */
export const coversNeed = (state: SpeechPracticePermissionState, needsSpeech: boolean): boolean => state.microphone === 'granted' && (!needsSpeech || state.speech === 'granted');

export type PermissionDialogMode = 'request' | 'denied' | 'restricted';

/**
 * Restricted is tested before denied, so the stricter case wins: microphone denied with speech
 * restricted gives 'restricted' when speech is needed, but 'denied' when it is not. A fully
 * granted state also yields 'request', so coversNeed has to be asked first.
 */
export function permissionDialogMode(state: SpeechPracticePermissionState, needsSpeech: boolean): PermissionDialogMode {
  if (state.microphone === 'restricted' || (needsSpeech && state.speech === 'restricted')) return 'restricted';
  if (state.microphone === 'denied' || (needsSpeech && state.speech === 'denied')) return 'denied';
  return 'request';
}

/** The microphone and speech-recognition permissions of speech practice; never fails outward. */
export class SpeechPermissionService {
  constructor(private readonly platform: SpeechPermissionPlatform) {}

  private async statusOf(kind: SpeechPermissionKind): Promise<SpeechPracticePermissionStatus> {
    try {
      return practiceStatusOf(await this.platform.status(kind));
    } catch (e) {
      // An unreadable status counts as not yet asked, which keeps the request path open.
      AppLogger.log(TAG, `⚠ status(${kind}) failed: ${String(e)} → notDetermined`);
      return 'notDetermined';
    }
  }

  private async requestOf(kind: SpeechPermissionKind): Promise<SpeechPracticePermissionStatus> {
    try {
      return practiceStatusOf(await this.platform.request(kind));
    } catch (e) {
      // Unlike a failed status query, a failed request counts as denied, so permissionDialogMode
      // does not offer the same request again.
      AppLogger.log(TAG, `⚠ request(${kind}) failed: ${String(e)} → denied`);
      return 'denied';
    }
  }

  async getStatus(): Promise<SpeechPracticePermissionState> {
    const microphone = await this.statusOf('microphone');
    const speech = await this.statusOf('speech');
    AppLogger.log(TAG, `● getStatus: mic=${microphone} speech=${speech}`);
    return { microphone, speech };
  }

  async request(onlyMic: boolean): Promise<SpeechPracticePermissionState> {
    AppLogger.log(TAG, `┌ request onlyMic=${onlyMic}`);
    const microphone = await this.requestOf('microphone');
    // With onlyMic the speech part is reported as granted without asking the platform, so this
    // result says nothing about the real speech permission; getStatus does.
    const speech = onlyMic ? 'granted' : await this.requestOf('speech');
    AppLogger.log(TAG, `└ request done: mic=${microphone} speech=${speech}`);
    return { microphone, speech };
  }

  /** Whether "Open Settings" can lead anywhere; in a browser the learner changes the site's settings. */
  get hasAppSettings(): boolean {
    return this.platform.hasAppSettings;
  }

  /**
   * The outcome goes to the log alone; callers cannot tell from the promise whether the settings
   * opened.
   */
  async openAppSettings(): Promise<void> {
    try {
      const opened = await this.platform.openAppSettings();
      AppLogger.log(TAG, `● openAppSettings ok=${opened}`);
    } catch (e) {
      AppLogger.log(TAG, `● openAppSettings error: ${String(e)}`);
    }
  }
}

/** The platform's permissions; start-up or a test may replace it. */
export const speechPermissionPlatformProvider = stateHolder<SpeechPermissionPlatform | undefined>('speechPermissionPlatformProvider', undefined);

/**
 * Watching the override rebuilds the service when the platform is replaced; the web platform is
 * created only while no override is set.
 */
export const speechPermissionServiceProvider = holder('speechPermissionServiceProvider', (ref) => new SpeechPermissionService(ref.watch(speechPermissionPlatformProvider) ?? webSpeechPermissionPlatform()));
