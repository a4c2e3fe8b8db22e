import type { ChannelSubscription, SpeechPracticeChannels } from './index';

/**
 * Channels whose native side is made on first use, so its code loads then rather than at
 * start-up. A listener made before that subscribes once it is there (before any method call
 * made after it runs); a failed load reaches the caller as the call's error or the listener's
 * `onError`, and the next use tries again.
 */
export function lazySpeechPracticeChannels(load: () => Promise<SpeechPracticeChannels>): SpeechPracticeChannels {
  let loading: Promise<SpeechPracticeChannels> | undefined;
  const channels = (): Promise<SpeechPracticeChannels> => {
    loading ??= load().catch((error: unknown) => {
      loading = undefined;
      throw error;
    });
    return loading;
  };
  return {
    methods: { invokeMethod: async (method, args) => (await channels()).methods.invokeMethod(method, args) },
    events: {
      listen: (onEvent, onError): ChannelSubscription => {
        let inner: ChannelSubscription | undefined;
        let cancelled = false;
        channels().then(
          (c) => {
            if (!cancelled) inner = c.events.listen(onEvent, onError);
          },
          (error: unknown) => {
            if (!cancelled) onError(error);
          },
        );
        return {
          cancel: () => {
            cancelled = true;
            inner?.cancel();
          },
        };
      },
    },
  };
}
