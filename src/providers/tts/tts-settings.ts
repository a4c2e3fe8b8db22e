/*
 * Holds the user's speech settings: it reads them from preferences, checks them, publishes them as
 * one readonly object and writes changes back. Reading and setting a voice share the same three
 * checks, so a voice is accepted just when its catalogue lists it under the accent it is stored
 * for. A setter ignores a value equal to the current one; otherwise it replaces the state first
 * and writes the single changed key afterwards. A failed write is logged and does not undo the
 * published state.
 */
import type { PreferenceStore } from '../../platform/preferences';
import { AppLogger } from '../../platform/logging/app-logger';
import { type TtsAccent, type TtsEngineKind, isTtsEngineKind } from '../../services/tts/tts-types';
import {
  type KokoroModelVariant,
  defaultVoice,
  edgeDefaultVoice,
  edgeVoiceById,
  kokoroVoiceAccent,
  piperDefaultVoice,
  piperVoiceById,
  voiceById,
} from '../../services/tts/voice-catalogues';
import { Notifier, type Ref, notifierHolder, stateHolder } from '../../state';
import { readPreferencesIfProvided } from '../optional-preferences';

export { migrateAndroidPlatformTtsPreference, migrateDefaultTtsEngineToEdge, migrateLegacySonvariTtsPreference } from '../../services/app-update/legacy-preference-migrations';

const TAG = 'TtsSettings';

/**
 * These strings are the stored names. Renaming one makes the value saved under the old name
 * unreadable here, and that field then falls back to its default.
 */
export const TtsSettingsKeys = {
  engine: 'tts_engine',
  accent: 'tts_accent',
  kokoroVoiceUs: 'tts_kokoro_voice_us',
  kokoroVoiceUk: 'tts_kokoro_voice_uk',
  kokoroVariant: 'tts_kokoro_variant',
  piperVoiceUs: 'tts_piper_voice_us',
  piperVoiceUk: 'tts_piper_voice_uk',
  edgeVoiceUs: 'tts_edge_voice_us',
  edgeVoiceUk: 'tts_edge_voice_uk',
} as const;

/**
 * Each engine keeps a US and a UK voice side by side, so switching accent or engine does not
 * overwrite a choice made for another combination.
 */
export interface TtsSettings {
  readonly engine: TtsEngineKind;
  readonly accent: TtsAccent;
  readonly kokoroVoiceUs: string;
  readonly kokoroVoiceUk: string;
  readonly kokoroVariant: KokoroModelVariant;
  readonly piperVoiceUs: string;
  readonly piperVoiceUk: string;
  readonly edgeVoiceUs: string;
  readonly edgeVoiceUk: string;
}

/**
 * Reading an empty store has to give exactly these values, but its fallback voices come from the
 * catalogues. A default voice changed there must be changed here too, or the two ways of getting
 * defaults disagree.
 */
export const defaultTtsSettings: TtsSettings = {
  engine: 'edge',
  accent: 'us',
  kokoroVoiceUs: 'af_sarah',
  kokoroVoiceUk: 'bf_emma',
  kokoroVariant: 'fp32',
  piperVoiceUs: 'en_US-amy-medium',
  piperVoiceUk: 'en_GB-alan-medium',
  edgeVoiceUs: 'en-US-AvaNeural',
  edgeVoiceUk: 'en-GB-SoniaNeural',
};

/**
 * Walks the keys of the defaults object, which its type forces to hold each field, so a newly
 * added setting is compared as well. Plain === is enough because the fields are strings.
 */
export function ttsSettingsEqual(a: TtsSettings, b: TtsSettings): boolean {
  return (Object.keys(defaultTtsSettings) as (keyof TtsSettings)[]).every((k) => a[k] === b[k]);
}

/** The voice the current engine speaks with for the current accent; none for the system voice. */
export function activeVoiceName(s: TtsSettings): string | undefined {
  const uk = s.accent === 'uk';
  // With the defaults, accent 'uk' gives 'en-GB-SoniaNeural' for 'edge' and 'en_GB-alan-medium'
  // for 'piper'.
  switch (s.engine) {
    case 'platform':
      return undefined;
    case 'kokoro':
      return uk ? s.kokoroVoiceUk : s.kokoroVoiceUs;
    case 'piper':
      return uk ? s.piperVoiceUk : s.piperVoiceUs;
    case 'edge':
      return uk ? s.edgeVoiceUk : s.edgeVoiceUs;
  }
}

/**
 * The accent is worked out from a bare id here, so being in the catalogue is tested separately and
 * first. 'bm_lewis' passes for 'uk' and fails for 'us'.
 */
const kokoroOk = (id: string | undefined, accent: TtsAccent): id is string => id !== undefined && voiceById(id) !== undefined && kokoroVoiceAccent({ id }) === accent;
/**
 * An id the catalogue does not know yields undefined, which equals neither accent, so one
 * comparison covers both an unknown voice and one of the wrong accent.
 */
const piperOk = (id: string | undefined, accent: TtsAccent): id is string => id !== undefined && piperVoiceById(id)?.accent === accent;
const edgeOk = (id: string | undefined, accent: TtsAccent): id is string => id !== undefined && edgeVoiceById(id)?.accent === accent;

/** Reads and validates the nine keys one by one; each falls back to its default alone. */
export function ttsSettingsFromPrefsSync(prefs: PreferenceStore): TtsSettings {
  const get = (k: string): string | undefined => prefs.getString(k);
  const engineRaw = get(TtsSettingsKeys.engine);
  // 'sonvari' is tested before the known kinds and read as 'kokoro'; an absent or unknown name
  // becomes 'edge'. The translation lives in the returned settings alone: nothing is written back
  // here.
  const engine: TtsEngineKind = engineRaw === 'sonvari' ? 'kokoro' : isTtsEngineKind(engineRaw) ? engineRaw : 'edge';
  const accentRaw = get(TtsSettingsKeys.accent);
  const variantRaw = get(TtsSettingsKeys.kokoroVariant);
  // The accent comes from the key being read, not from the stored accent setting.
  // 'en_GB-alba-medium' under the US key is therefore refused even when the user's accent is 'uk'.
  const pick = (key: string, accent: TtsAccent, ok: (id: string | undefined, a: TtsAccent) => id is string, fallback: string): string => {
    const v = get(key);
    return ok(v, accent) ? v : fallback;
  };
  // Accent and variant are compared with their literal values, so a stored 'au' becomes 'us'.
  return {
    engine,
    accent: accentRaw === 'uk' || accentRaw === 'us' ? accentRaw : 'us',
    kokoroVoiceUs: pick(TtsSettingsKeys.kokoroVoiceUs, 'us', kokoroOk, defaultVoice('us').id),
    kokoroVoiceUk: pick(TtsSettingsKeys.kokoroVoiceUk, 'uk', kokoroOk, defaultVoice('uk').id),
    kokoroVariant: variantRaw === 'int8' || variantRaw === 'fp32' ? variantRaw : 'fp32',
    piperVoiceUs: pick(TtsSettingsKeys.piperVoiceUs, 'us', piperOk, piperDefaultVoice('us').id),
    piperVoiceUk: pick(TtsSettingsKeys.piperVoiceUk, 'uk', piperOk, piperDefaultVoice('uk').id),
    edgeVoiceUs: pick(TtsSettingsKeys.edgeVoiceUs, 'us', edgeOk, edgeDefaultVoice('us').id),
    edgeVoiceUk: pick(TtsSettingsKeys.edgeVoiceUk, 'uk', edgeOk, edgeDefaultVoice('uk').id),
  };
}

/**
 * Shares its name with the interface, which TypeScript allows because types and values have
 * separate namespaces. One import serves both as the type and for TtsSettings.fromPrefsSync.
 */
export const TtsSettings = { fromPrefsSync: ttsSettingsFromPrefsSync };

/** The settings read at start-up; the defaults until start-up sets them. */
export const initialTtsSettingsProvider = stateHolder<TtsSettings | undefined>('initialTtsSettingsProvider', undefined);

export class TtsSettingsNotifier extends Notifier<TtsSettings> {
  /**
   * Stays undefined when no preferences were provided at build time; persist then looks for them
   * again on each write.
   */
  private prefs: PreferenceStore | undefined;

  protected build(ref: Ref): TtsSettings {
    this.prefs = readPreferencesIfProvided(ref);
    // Settings read at start-up win, and the stored keys are not parsed again. Without them the
    // preferences are read here, and with neither the defaults apply.
    return ref.read(initialTtsSettingsProvider) ?? (this.prefs ? ttsSettingsFromPrefsSync(this.prefs) : defaultTtsSettings);
  }

  async setEngine(engine: TtsEngineKind): Promise<void> {
    if (this.state.engine === engine) return;
    // Set before the await, so a caller that does not wait for the write already sees the new
    // engine.
    this.state = { ...this.state, engine };
    await this.persist(TtsSettingsKeys.engine, engine);
  }

  /**
   * Leaves the voice fields alone. With the default settings, going from 'us' to 'uk' moves
   * activeVoiceName from 'en-US-AvaNeural' to 'en-GB-SoniaNeural'.
   */
  async setAccent(accent: TtsAccent): Promise<void> {
    if (this.state.accent === accent) return;
    this.state = { ...this.state, accent };
    await this.persist(TtsSettingsKeys.accent, accent);
  }

  async setKokoroVariant(variant: KokoroModelVariant): Promise<void> {
    if (this.state.kokoroVariant === variant) return;
    this.state = { ...this.state, kokoroVariant: variant };
    await this.persist(TtsSettingsKeys.kokoroVariant, variant);
  }

  /**
   * The accent names the slot to fill and need not be the current one, so a UK voice can be chosen
   * while 'us' is active. A refused voice resolves quietly, with no state change, write or log
   * line.
   */
  setKokoroVoice(accent: TtsAccent, voiceId: string): Promise<void> {
    if (!kokoroOk(voiceId, accent)) return Promise.resolve();
    return accent === 'uk' ? this.setField('kokoroVoiceUk', TtsSettingsKeys.kokoroVoiceUk, voiceId) : this.setField('kokoroVoiceUs', TtsSettingsKeys.kokoroVoiceUs, voiceId);
  }

  setPiperVoice(accent: TtsAccent, voiceId: string): Promise<void> {
    if (!piperOk(voiceId, accent)) return Promise.resolve();
    return accent === 'uk' ? this.setField('piperVoiceUk', TtsSettingsKeys.piperVoiceUk, voiceId) : this.setField('piperVoiceUs', TtsSettingsKeys.piperVoiceUs, voiceId);
  }

  setEdgeVoice(accent: TtsAccent, voiceId: string): Promise<void> {
    if (!edgeOk(voiceId, accent)) return Promise.resolve();
    return accent === 'uk' ? this.setField('edgeVoiceUk', TtsSettingsKeys.edgeVoiceUk, voiceId) : this.setField('edgeVoiceUs', TtsSettingsKeys.edgeVoiceUs, voiceId);
  }

  /**
   * The field and key must name the same setting. The compiler does not tie them together, so a
   * mixed-up pair would publish one setting and store another.
   */
  private async setField(field: 'kokoroVoiceUs' | 'kokoroVoiceUk' | 'piperVoiceUs' | 'piperVoiceUk' | 'edgeVoiceUs' | 'edgeVoiceUk', key: string, value: string): Promise<void> {
    if (this.state[field] === value) return;
    this.state = { ...this.state, [field]: value };
    await this.persist(key, value);
  }

  /**
   * Does not reject on a failed write, so callers may drop the promise. Missing preferences are
   * thrown inside the try to end in the same log line as a failed setString.
   */
  private async persist(key: string, value: string): Promise<void> {
    try {
      const prefs = this.prefs ?? readPreferencesIfProvided(this.ref);
      if (!prefs) throw new Error('preferences not available');
      await prefs.setString(key, value);
    } catch (e) {
      AppLogger.log(TAG, `写 SP 失败 (${key}): ${e instanceof Error ? e.message : String(e)}`);
    }
  }
}

export const ttsSettingsProvider = notifierHolder<TtsSettingsNotifier, TtsSettings>('ttsSettingsProvider', () => new TtsSettingsNotifier());
