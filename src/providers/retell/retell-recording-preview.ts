import { holder } from '../../state';
import { createAudioPreviewController, shortPlayerFactoriesProvider } from '../sound-effects/short-player-providers';

/** The one preview player of retelling recordings, kept for the app's life. */
export const retellRecordingPreviewProvider = holder('retellRecordingPreviewProvider', (ref) => {
  const c = createAudioPreviewController(ref.read(shortPlayerFactoriesProvider));
  ref.onDispose(() => c.dispose());
  return c;
});
