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
