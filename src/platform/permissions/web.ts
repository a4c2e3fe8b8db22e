import type { MicrophonePermission } from '../speech-practice';
import { WebMicrophone } from '../speech-practice/web-microphone';
import type { RuntimePermissionStatus, SpeechPermissionPlatform } from './index';
import type { NotificationAuthorization, PermissionReader, PermissionStatusName, SpeechAndMicrophoneStatus } from './index';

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

// A page never learns of a device restriction: a refused or missing microphone reads as denied,
// which the learner can change in the browser's site settings.
const microphoneStatus = (p: MicrophonePermission): RuntimePermissionStatus => (p === 'granted' ? 'granted' : p === 'denied' || p === 'unavailable' ? 'permanentlyDenied' : 'denied');

/**
 * The browser asks for the microphone only; its speech recognition needs no permission of its
 * own, so speech follows the microphone. A page has no settings page to open.
 */
export function webSpeechPermissionPlatform(microphone = new WebMicrophone()): SpeechPermissionPlatform {
  return {
    status: async () => microphoneStatus(await microphone.queryPermission()),
    request: async () => microphoneStatus(await microphone.requestPermission()),
    openAppSettings: async () => false,
    hasAppSettings: false,
  };
}
