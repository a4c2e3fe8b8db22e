import { audioLibraryProvider } from '../providers/audio-library/audio-library';
import { registerAudioNameLookup } from './audio-event-params';

/** Item events name the item: "audio_name" is the library's name of the item with that id. */
export function registerLibraryAudioNames(): void {
  registerAudioNameLookup((ref) => audioLibraryProvider.notifier(ref.store));
}
