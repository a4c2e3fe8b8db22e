/*
 * Temporarily renames each backend's class and checks that the name reported for logs stays the
 * same, so that it cannot come from the constructor's name.
 */
import { describe, expect, it } from 'vitest';
import { OfflineAsrBackend } from '../asr/offline-asr-backend';
import type { OfflineAsrEngine } from '../asr/offline-asr-engine';
import { FakeSpeechBackend } from '../recording/fake-speech-backend';
import { type SpeechPracticeBackend, speechBackendName } from './speech-practice-backend';
import type { SpeechPracticeChannels } from '../../platform/speech-practice';
import { SpeechPracticePlatform } from './speech-practice-platform';

// The built app gives classes short names; the recording logs must still say which backend ran.
describe('speech backend names in logs', () => {
  const fake = new FakeSpeechBackend();
  it.each([
    ['SpeechPracticePlatform', () => new SpeechPracticePlatform({} as SpeechPracticeChannels)],
    ['OfflineAsrBackend', () => new OfflineAsrBackend(fake, {} as OfflineAsrEngine)],
    ['FakeSpeechBackend', () => new FakeSpeechBackend()],
  ] as const)('%s keeps its name when its class is renamed', (name, make) => {
    const backend: SpeechPracticeBackend = make();
    const type = backend.constructor;
    const original = Object.getOwnPropertyDescriptor(type, 'name')!;
    // A class's name property is read-only but configurable, so plain assignment would throw here
    // and the property has to be redefined.
    Object.defineProperty(type, 'name', { value: 'S', configurable: true });
    try {
      expect(speechBackendName(backend)).toBe(name);
    } finally {
      // The class object is shared by the whole module, so the saved descriptor goes back even
      // when the expectation fails.
      Object.defineProperty(type, 'name', original);
    }
  });
});
