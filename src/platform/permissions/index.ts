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

/** A runtime permission as the platform reports it. */
export type RuntimePermissionStatus = 'granted' | 'restricted' | 'permanentlyDenied' | 'denied' | 'limited' | 'provisional';

export type SpeechPermissionKind = 'microphone' | 'speech';

/** Status and request of the microphone and speech-recognition permissions, and the app's settings page. */
export interface SpeechPermissionPlatform {
  status(kind: SpeechPermissionKind): Promise<RuntimePermissionStatus>;
  request(kind: SpeechPermissionKind): Promise<RuntimePermissionStatus>;
  /** False when the platform has no such page. */
  openAppSettings(): Promise<boolean>;
  /** Whether there is an app settings page to open; a browser page has none. */
  readonly hasAppSettings: boolean;
}
