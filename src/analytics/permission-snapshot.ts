/*
 * Turns the platform's permission states into four strings and reports them to analytics when they
 * have changed. A captured snapshot is flattened twice: into event parameters, and into a
 * signature kept in the preferences. Comparing that signature with the stored one decides whether
 * anything is sent.
 */
import type { NotificationAuthorization, PermissionReader } from '../platform/permissions';
import type { PreferenceStore } from '../platform/preferences';
import type { AnalyticsService } from './analytics-service';

export const PERMISSION_SNAPSHOT_KEY = 'analytics_permission_snapshot_v1';
export const NOT_APPLICABLE = 'not_applicable';

export interface PermissionSnapshot {
  readonly microphoneStatus: string;
  readonly speechStatus: string;
  readonly notificationStatus: string;
  readonly networkStatus: string;
}

function notificationStatusName(a: NotificationAuthorization): string {
  switch (a) {
    case 'authorized':
      return 'granted';
    case 'unsupported':
      return NOT_APPLICABLE;
    // Other states keep their own name, so a new authorization value reaches analytics unchanged.
    default:
      return a;
  }
}

/** Reads the permission states; what cannot be read is "unknown". Never fails. */
export async function capturePermissionSnapshot(reader: PermissionReader): Promise<PermissionSnapshot> {
  let microphoneStatus = 'unknown';
  let speechStatus = 'unknown';
  let notificationStatus = 'unknown';
  // The two reads have separate try blocks, so a failed speech read still lets the notification
  // status through. Microphone and speech come from one call and stay "unknown" together.
  try {
    const s = await reader.readSpeechAndMicrophoneStatus();
    microphoneStatus = s.microphone;
    speechStatus = s.speech;
  } catch {
    // Stays "unknown".
  }
  try {
    notificationStatus = notificationStatusName(await reader.readNotificationAuthorization());
  } catch {
    // Stays "unknown".
  }
  return { microphoneStatus, speechStatus, notificationStatus, networkStatus: NOT_APPLICABLE };
}

export function snapshotEventParams(s: PermissionSnapshot): Record<string, string> {
  return { microphone_status: s.microphoneStatus, speech_status: s.speechStatus, notification_status: s.notificationStatus, network_status: s.networkStatus };
}

export function snapshotSignature(s: PermissionSnapshot): string {
  // The order of the parts is fixed, as a reordering would make every stored signature differ and
  // send one more report. Example: "granted|denied|unknown|not_applicable".
  return [s.microphoneStatus, s.speechStatus, s.notificationStatus, NOT_APPLICABLE].join('|');
}

/**
 * Reports the snapshot when it differs from the last one reported. The signature is stored only
 * after every analytics call succeeded, so a report that failed is sent again next launch.
 */
export async function reportPermissionSnapshot(analytics: AnalyticsService, snapshot: PermissionSnapshot, preferences: PreferenceStore): Promise<boolean> {
  const parameters = snapshotEventParams(snapshot);
  const signature = snapshotSignature(snapshot);
  // False means nothing was sent; true comes only after the signature is stored.
  if (preferences.getString(PERMISSION_SNAPSHOT_KEY) === signature) return false;
  await analytics.registerSuperProperties(parameters);
  await analytics.setUserProperties(parameters);
  await analytics.track('app_permission_snapshot', parameters);
  await preferences.setString(PERMISSION_SNAPSHOT_KEY, signature);
  return true;
}
