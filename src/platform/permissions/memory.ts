/*
 * In-memory versions of the two permission interfaces, driven by public fields that a test
 * assigns. Each read consults its field when called, so an answer can change between calls, and an
 * `Error` thrown in the async method reaches the caller as a rejected promise. The scripted
 * platform also carries state: a successful request writes its outcome where later status calls
 * find it.
 */
import type { RuntimePermissionStatus, SpeechPermissionKind, SpeechPermissionPlatform } from './index';
import type { NotificationAuthorization, PermissionReader, SpeechAndMicrophoneStatus } from './index';

/** Answers what the test set; a value of `Error` makes that read fail. */
export class MemoryPermissionReader implements PermissionReader {
  speech: SpeechAndMicrophoneStatus | Error = { microphone: 'notDetermined', speech: 'notDetermined' };
  notification: NotificationAuthorization | Error = 'notDetermined';

  async readSpeechAndMicrophoneStatus(): Promise<SpeechAndMicrophoneStatus> {
    if (this.speech instanceof Error) throw this.speech;
    return this.speech;
  }

  async readNotificationAuthorization(): Promise<NotificationAuthorization> {
    if (this.notification instanceof Error) throw this.notification;
    return this.notification;
  }
}

/** Answers and grants what the test sets; `Error` makes that call fail. */
export class ScriptedSpeechPermissionPlatform implements SpeechPermissionPlatform {
  statuses: Record<SpeechPermissionKind, RuntimePermissionStatus | Error> = { microphone: 'denied', speech: 'denied' };
  /** What a request turns each permission into. */
  onRequest: Record<SpeechPermissionKind, RuntimePermissionStatus | Error> = { microphone: 'granted', speech: 'granted' };
  /**
   * Calls in order, such as `status microphone`. Each is logged before its outcome is looked up,
   * so failing calls appear too.
   */
  readonly calls: string[] = [];
  hasAppSettings = true;

  async status(kind: SpeechPermissionKind): Promise<RuntimePermissionStatus> {
    this.calls.push(`status ${kind}`);
    const s = this.statuses[kind];
    if (s instanceof Error) throw s;
    return s;
  }

  async request(kind: SpeechPermissionKind): Promise<RuntimePermissionStatus> {
    this.calls.push(`request ${kind}`);
    const s = this.onRequest[kind];
    if (s instanceof Error) throw s;
    // With the defaults, status gives 'denied', a request gives 'granted', and the next status
    // gives 'granted'. A failed request leaves the earlier status standing.
    this.statuses[kind] = s;
    return s;
  }

  async openAppSettings(): Promise<boolean> {
    this.calls.push('openAppSettings');
    return false;
  }
}
