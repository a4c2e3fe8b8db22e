import type { LearningSessionPorts } from './learning-session-ports';

type PortName = Exclude<keyof LearningSessionPorts, 'prepare'>;

// Every member but `prepare`; the record makes a new port a compile error here until listed.
const portNames: Record<PortName, true> = {
  freePlayer: true,
  mediaEngine: true,
  audioEngine: true,
  blindListenPlayer: true,
  intensiveListenPlayer: true,
  retellPlayer: true,
  reviewDifficultPractice: true,
  createSentenceDriver: true,
  createParagraphDriver: true,
  createRangePlayback: true,
  retellRecorder: true,
  speechRecorder: true,
  loadBookmarks: true,
  resolveRetellSettings: true,
  defaultPlaybackSpeedFor: true,
  readLearnedVocabularyTracker: true,
  refreshStudyStatistics: true,
};

/**
 * Ports whose code (the practice players, engines and recorders) loads on the session's first
 * use rather than at start-up. Until `prepare` has settled, reading a member throws. A failed load
 * is not kept: the next `prepare` tries again.
 */
export function lazyLearningSessionPorts(load: () => Promise<LearningSessionPorts>): LearningSessionPorts {
  let loaded: LearningSessionPorts | undefined;
  let loading: Promise<void> | undefined;
  const ports = {
    prepare: () => {
      if (loaded) return undefined;
      loading ??= load().then(
        (p) => {
          loaded = p;
        },
        (error: unknown) => {
          loading = undefined;
          throw error;
        },
      );
      return loading;
    },
  };
  for (const name of Object.keys(portNames) as PortName[]) {
    Object.defineProperty(ports, name, {
      enumerable: true,
      get: () => {
        if (!loaded) throw new Error(`learning session ports used before their code loaded (${name})`);
        return loaded[name];
      },
    });
  }
  return ports as unknown as LearningSessionPorts;
}
