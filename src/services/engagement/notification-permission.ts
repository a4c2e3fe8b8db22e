import { stateHolder } from '../../state';

/** Offers the notification pre-prompt unless the permission was decided or its cooldown runs. */
export interface NotificationPermissionService {
  maybeTriggerPrompt(): void;
}

/** Reminders set the real service at start-up; until then nothing is offered. */
export const notificationPermissionServiceProvider = stateHolder<NotificationPermissionService>('notificationPermissionServiceProvider', {
  maybeTriggerPrompt: () => undefined,
});
