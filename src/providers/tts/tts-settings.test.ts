/*
 * Checks three things about speech settings: voice lookups in the catalogues, the reading of
 * stored preferences into settings, and the notifier's setters. Preferences come from an in-memory
 * store filled by a small helper. For the setters, that store is put into a fresh app store before
 * the notifier is first asked for, since the notifier picks up its preferences when it is built.
 * The tests then compare the published state with what was written or logged.
 */
import { describe, expect, it } from 'vitest';
import { captureLog } from '../../database/daos/dao-test-support';
import { MemoryPreferenceStore } from '../../platform/preferences/memory';
import { sidForVoiceId, voiceById, voicesForAccent, piperVoicesByAccent, piperVoiceById } from '../../services/tts/voice-catalogues';
import { createAppStore, overrideHolder, read } from '../../state';
import { sharedPreferencesProvider } from '../shared-preferences';
import { defaultTtsSettings, ttsSettingsFromPrefsSync, ttsSettingsProvider } from './tts-settings';

/**
 * The writes are not awaited, so the tests count on the memory store returning a value as soon as
 * setString has been called.
 */
function prefsWith(values: Record<string, string>): MemoryPreferenceStore {
  const p = new MemoryPreferenceStore();
  for (const [k, v] of Object.entries(values)) void p.setString(k, v);
  return p;
}

describe('voice catalogues', () => {
  it('look up exactly and derive accents and speaker numbers', () => {
    expect(voiceById('AF_SARAH')).toBeUndefined();
    expect(voiceById('')).toBeUndefined();
    expect(piperVoiceById('en_US-amy-low')).toBeUndefined();
    // A known id decides over the accent: 'bm_lewis' gives 10 even with 'us'. A missing or unknown
    // id falls back by accent, to 7 for 'uk' and 3 for 'us'.
    expect([sidForVoiceId(undefined, 'uk'), sidForVoiceId('bm_lewis', 'us'), sidForVoiceId('xx', 'us')]).toEqual([7, 10, 3]);
    expect(voicesForAccent('uk').map((v) => v.id)).toEqual(['bf_emma', 'bf_isabella', 'bm_george', 'bm_lewis']);
    expect(voicesForAccent('us').map((v) => v.id)).toContain('af');
    expect(piperVoicesByAccent('uk').map((v) => v.id)).toEqual(['en_GB-alan-medium', 'en_GB-cori-medium', 'en_GB-alba-medium']);
  });
});

describe('TtsSettings', () => {
  // The second object of a row holds just the fields that differ from the defaults. In the fourth
  // row 'bf_emma' is a UK voice under the US key, so that field stays 'af_sarah' while the valid
  // UK choice is kept.
  it.each([
    [{}, {}],
    [{ tts_engine: 'sonvari' }, { engine: 'kokoro' }],
    [{ tts_engine: 'nonsense', tts_accent: 'au' }, {}],
    [{ tts_kokoro_voice_us: 'bf_emma', tts_kokoro_voice_uk: 'bm_lewis' }, { kokoroVoiceUk: 'bm_lewis' }],
    [{ tts_edge_voice_uk: 'en-US-AvaNeural', tts_edge_voice_us: 'en-US-BrianNeural', tts_kokoro_variant: 'int8' }, { edgeVoiceUs: 'en-US-BrianNeural', kokoroVariant: 'int8' }],
    [{ tts_piper_voice_uk: 'en_GB-cori-medium', tts_piper_voice_us: 'en_GB-alba-medium', tts_accent: 'uk' }, { piperVoiceUk: 'en_GB-cori-medium', accent: 'uk' }],
  ])('reads %o key by key', (stored, changed) => {
    expect(ttsSettingsFromPrefsSync(prefsWith(stored))).toEqual({ ...defaultTtsSettings, ...changed });
  });

  it('setters write only a valid, real change, after publishing it', async () => {
    const prefs = prefsWith({});
    const store = createAppStore();
    overrideHolder(store, sharedPreferencesProvider, prefs);
    const n = ttsSettingsProvider.notifier(store);
    // A UK voice is refused for 'us', and 'edge' is already the engine, so neither call may reach
    // the store.
    await n.setKokoroVoice('us', 'bm_lewis');
    await n.setEngine('edge');
    expect(prefs.keys()).toEqual([]);
    await n.setKokoroVoice('uk', 'bm_lewis');
    await n.setEdgeVoice('uk', 'en-GB-RyanNeural');
    expect(read(store, ttsSettingsProvider)).toMatchObject({ kokoroVoiceUk: 'bm_lewis', edgeVoiceUk: 'en-GB-RyanNeural' });
    expect(prefs.getString('tts_kokoro_voice_uk')).toBe('bm_lewis');
    expect(prefs.getString('tts_edge_voice_uk')).toBe('en-GB-RyanNeural');
  });

  it('a failed write is logged and the chosen value stays', async () => {
    const log = captureLog('TtsSettings');
    const prefs = prefsWith({});
    // The rejection must end inside the notifier: the awaited setAccent below still resolves.
    prefs.setString = async () => {
      throw new Error('quota');
    };
    const store = createAppStore();
    overrideHolder(store, sharedPreferencesProvider, prefs);
    await ttsSettingsProvider.notifier(store).setAccent('uk');
    expect(read(store, ttsSettingsProvider).accent).toBe('uk');
    expect(log()).toEqual(['写 SP 失败 (tts_accent): quota']);
  });
});
