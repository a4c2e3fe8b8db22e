import type { FilePicker } from '../../platform/file-picker';
import type { FileShare } from '../../platform/share';
import { notWired, stateHolder } from '../../state';

/** The screen's own outside facilities; the app's wiring gives the browser's, tests set their own. */
export interface BackupScreenFacilities {
  readonly picker: FilePicker;
  readonly share: FileShare;
}

export const backupScreenFacilitiesProvider = stateHolder<BackupScreenFacilities>('backupScreenFacilitiesProvider', notWired('backupScreenFacilitiesProvider'));
