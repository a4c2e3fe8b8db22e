/**
 * The device's permission states as names: microphone and speech recognition, and
 * notifications. A reader may fail; callers turn that into "unknown".
 */
export type PermissionStatusName = 'notDetermined' | 'granted' | 'denied' | 'restricted';

export type NotificationAuthorization = 'authorized' | 'denied' | 'notDetermined' | 'restricted' | 'unsupported';

export interface SpeechAndMicrophoneStatus {
  readonly microphone: PermissionStatusName;
  readonly speech: PermissionStatusName;
}

export interface PermissionReader {
  readSpeechAndMicrophoneStatus(): Promise<SpeechAndMicrophoneStatus>;
  readNotificationAuthorization(): Promise<NotificationAuthorization>;
}
