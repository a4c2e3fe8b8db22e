import type { MicrophonePermission } from '../speech-practice';
import { WebMicrophone } from '../speech-practice/web-microphone';
import type { RuntimePermissionStatus, SpeechPermissionPlatform } from './index';

export { webPermissionReader } from './web-reader';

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
