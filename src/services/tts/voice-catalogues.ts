/*
 * Holds the fixed voice lists of three speech engines and the lookups that turn an id or an accent
 * into an entry. Kokoro voices are numbered speakers, so their model archives are described apart
 * from them; each Piper voice has an archive of its own, and Edge entries carry none. Archive
 * digests are taken from the build configuration once, while the module loads, and an id the build
 * does not list gets an empty one. The default lookups name ids from the lists, so the two must
 * change together.
 */
import { buildConfig } from '../../config/build-config';
import type { TtsAccent } from './tts-types';

export type KokoroModelVariant = 'fp32' | 'int8';
/**
 * The `satisfies` clause makes the compiler demand a key here for each variant of the type with
 * the same name.
 */
export const KokoroModelVariant = { fp32: 'fp32', int8: 'int8' } as const satisfies Record<KokoroModelVariant, KokoroModelVariant>;

export function kokoroVariantText(variant: KokoroModelVariant): string {
  return `KokoroModelVariant.${variant}`;
}

export interface KokoroModelSpec {
  readonly variant: KokoroModelVariant;
  readonly id: string;
  readonly archivePath: string;
  /** Empty until the published archive's digest is known; an archive without one is never installed. */
  readonly sha256: string;
  readonly modelFile: string;
  readonly sizeBytes: number;
}

// The digests of the published archives come from the build; a voice without one is never fetched.
const digestOf = (id: string): string => buildConfig.ttsArchiveSha256.get(id) ?? '';

/**
 * Digests are looked up by id, not by file name: the int8 archive ends in "-v2" but its id does
 * not, so a replaced archive needs a new digest under the same id.
 */
const kokoroSpecs: Readonly<Record<KokoroModelVariant, KokoroModelSpec>> = {
  fp32: { variant: 'fp32', id: 'kokoro-en-v0_19', archivePath: 'tts/kokoro-en-v0_19.tar.gz', sha256: digestOf('kokoro-en-v0_19'), modelFile: 'model.onnx', sizeBytes: 313785757 },
  int8: { variant: 'int8', id: 'kokoro-en-v0_19-int8', archivePath: 'tts/kokoro-en-v0_19-int8-v2.tar.gz', sha256: digestOf('kokoro-en-v0_19-int8'), modelFile: 'model.int8.onnx', sizeBytes: 102614756 },
};

export function kokoroSpecOf(variant: KokoroModelVariant): KokoroModelSpec {
  return kokoroSpecs[variant];
}

export interface KokoroVoice {
  readonly id: string;
  readonly sid: number;
  readonly name: string;
}

/**
 * The first letter of the id decides: "bf_emma" gives "uk" and "af_sky" gives "us". An id that
 * starts with anything but "b" counts as "us".
 */
export function kokoroVoiceAccent(voice: Pick<KokoroVoice, 'id'>): TtsAccent {
  return voice.id.startsWith('b') ? 'uk' : 'us';
}

/**
 * Each `sid` equals the entry's position today, but lookups read the field, so moving an entry
 * changes only the order in which voices are returned.
 */
export const kokoroVoices: readonly KokoroVoice[] = [
  { id: 'af', sid: 0, name: 'Default' },
  { id: 'af_bella', sid: 1, name: 'Bella' },
  { id: 'af_nicole', sid: 2, name: 'Nicole' },
  { id: 'af_sarah', sid: 3, name: 'Sarah' },
  { id: 'af_sky', sid: 4, name: 'Sky' },
  { id: 'am_adam', sid: 5, name: 'Adam' },
  { id: 'am_michael', sid: 6, name: 'Michael' },
  { id: 'bf_emma', sid: 7, name: 'Emma' },
  { id: 'bf_isabella', sid: 8, name: 'Isabella' },
  { id: 'bm_george', sid: 9, name: 'George' },
  { id: 'bm_lewis', sid: 10, name: 'Lewis' },
];

export function voiceById(id: string): KokoroVoice | undefined {
  return kokoroVoices.find((v) => v.id === id);
}

export function voicesForAccent(accent: TtsAccent): KokoroVoice[] {
  return kokoroVoices.filter((v) => kokoroVoiceAccent(v) === accent);
}

/**
 * The assertion holds because both ids stand in `kokoroVoices`. Removing either would make this
 * return undefined at run time, and `sidForVoiceId` would then throw.
 */
export function defaultVoice(accent: TtsAccent): KokoroVoice {
  return voiceById(accent === 'uk' ? 'bf_emma' : 'af_sarah')!;
}

/**
 * A missing and an unknown id both end at the accent's default: undefined with "us" gives 3, an
 * unknown id with "uk" gives 7. A known id wins even against the accent, so "af_sky" with "uk"
 * gives 4.
 */
export function sidForVoiceId(id: string | undefined, accent: TtsAccent): number {
  const known = id === undefined ? undefined : voiceById(id);
  return (known ?? defaultVoice(accent)).sid;
}

export interface PiperVoice {
  readonly id: string;
  readonly name: string;
  readonly accent: TtsAccent;
  readonly isFemale: boolean;
  readonly archivePath: string;
  /** Empty until the build gives the published digest; an archive without one is never installed. */
  readonly sha256: string;
  readonly sizeBytes: number;
}

/**
 * Compares by value, digest and size included, so the same voice with a changed archive counts as
 * different.
 */
export function piperVoiceEquals(a: PiperVoice, b: PiperVoice): boolean {
  return (
    a.id === b.id && a.name === b.name && a.accent === b.accent && a.isFemale === b.isFemale && a.archivePath === b.archivePath && a.sha256 === b.sha256 && a.sizeBytes === b.sizeBytes
  );
}

/**
 * The archive path and the digest both follow from the id: "en_US-amy-medium" gives
 * "tts/vits-piper-en_US-amy-medium.tar.gz".
 */
function piper(id: string, name: string, accent: TtsAccent, isFemale: boolean, sizeBytes: number): PiperVoice {
  return { id, name, accent, isFemale, archivePath: `tts/vits-piper-${id}.tar.gz`, sha256: digestOf(id), sizeBytes };
}

export const piperVoices: readonly PiperVoice[] = [
  piper('en_US-amy-medium', 'Amy', 'us', true, 67347129),
  piper('en_US-lessac-medium', 'Lessac', 'us', true, 67358584),
  piper('en_US-ryan-medium', 'Ryan', 'us', false, 67370820),
  piper('en_US-joe-medium', 'Joe', 'us', false, 67329430),
  piper('en_US-kristin-medium', 'Kristin', 'us', true, 67424191),
  piper('en_US-hfc_female-medium', 'Hannah', 'us', true, 67359748),
  piper('en_GB-alan-medium', 'Alan', 'uk', false, 67339791),
  piper('en_GB-cori-medium', 'Cori', 'uk', true, 67431659),
  piper('en_GB-alba-medium', 'Alba', 'uk', true, 67356380),
];

export function piperVoiceById(id: string): PiperVoice | undefined {
  return piperVoices.find((v) => v.id === id);
}

export function piperVoicesByAccent(accent: TtsAccent): PiperVoice[] {
  return piperVoices.filter((v) => v.accent === accent);
}

/**
 * If the British default left the list, Amy would be used instead; the closing assertion rests on
 * Amy staying in it.
 */
export function piperDefaultVoice(accent: TtsAccent): PiperVoice {
  return piperVoiceById(accent === 'uk' ? 'en_GB-alan-medium' : 'en_US-amy-medium') ?? piperVoiceById('en_US-amy-medium')!;
}

export interface EdgeVoice {
  readonly id: string;
  readonly name: string;
  readonly accent: TtsAccent;
  readonly isFemale: boolean;
}

export const edgeVoices: readonly EdgeVoice[] = [
  { id: 'en-US-AvaNeural', name: 'Ava', accent: 'us', isFemale: true },
  { id: 'en-US-EmmaNeural', name: 'Emma', accent: 'us', isFemale: true },
  { id: 'en-US-AndrewNeural', name: 'Andrew', accent: 'us', isFemale: false },
  { id: 'en-US-BrianNeural', name: 'Brian', accent: 'us', isFemale: false },
  { id: 'en-GB-SoniaNeural', name: 'Sonia', accent: 'uk', isFemale: true },
  { id: 'en-GB-LibbyNeural', name: 'Libby', accent: 'uk', isFemale: true },
  { id: 'en-GB-RyanNeural', name: 'Ryan', accent: 'uk', isFemale: false },
  { id: 'en-GB-ThomasNeural', name: 'Thomas', accent: 'uk', isFemale: false },
];

export function edgeVoicesForAccent(accent: TtsAccent): EdgeVoice[] {
  return edgeVoices.filter((v) => v.accent === accent);
}

export function edgeVoiceById(id: string): EdgeVoice | undefined {
  return edgeVoices.find((v) => v.id === id);
}

/**
 * Both ids must stay in `edgeVoices`, since there is no fallback behind the assertion.
 */
export function edgeDefaultVoice(accent: TtsAccent): EdgeVoice {
  return edgeVoiceById(accent === 'uk' ? 'en-GB-SoniaNeural' : 'en-US-AvaNeural')!;
}
