import type { NotificationAuthorization, PermissionReader, PermissionStatusName, SpeechAndMicrophoneStatus } from './index';

// Kept apart from the microphone's code (web.ts): start-up reads these states before the first
// screen, which needs none of the microphone's code.

function fromPermissionState(state: PermissionState): PermissionStatusName {
  switch (state) {
    case 'granted':
      return 'granted';
    case 'denied':
      return 'denied';
    default:
      return 'notDetermined';
  }
}

/** The browser's permission states; speech recognition follows the microphone here. */
export const webPermissionReader: PermissionReader = {
  async readSpeechAndMicrophoneStatus(): Promise<SpeechAndMicrophoneStatus> {
    const status = await navigator.permissions.query({ name: 'microphone' as PermissionName });
    const microphone = fromPermissionState(status.state);
    return { microphone, speech: microphone };
  },
  async readNotificationAuthorization(): Promise<NotificationAuthorization> {
    if (typeof Notification === 'undefined') return 'unsupported';
    switch (Notification.permission) {
      case 'granted':
        return 'authorized';
      case 'denied':
        return 'denied';
      default:
        return 'notDetermined';
    }
  },
};
