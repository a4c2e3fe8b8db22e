/** The on-device speech models: the choices offered to the learner and the archives behind them. */
import { buildConfig } from '../../config/build-config';

export type AsrModelType = 'whisper';
export const AsrModelType = { whisper: 'whisper' } as const satisfies Record<AsrModelType, AsrModelType>;

export function asrModelTypeText(type: AsrModelType): string {
  return `AsrModelType.${type}`;
}

export interface AsrModelInfo {
  readonly id: string;
  readonly displayName: string;
  readonly type: AsrModelType;
}

export const VAD_MODEL_ID = 'silero-vad';
export const VAD_MODEL_FILE = 'silero_vad.onnx';

/** In the order the settings list them. */
export const availableModels: readonly AsrModelInfo[] = [
  { id: 'whisper-tiny-en-int8', displayName: 'Sonvari AI (Fast)', type: 'whisper' },
  { id: 'whisper-base-en-int8', displayName: 'Sonvari AI (Balanced)', type: 'whisper' },
  { id: 'whisper-small-en-int8', displayName: 'Sonvari AI (Accurate)', type: 'whisper' },
];

export interface AsrModelResourceSpec {
  readonly id: string;
  /** Below the static content base, after "/model/". */
  readonly archivePath: string;
  /** 64 lower-case hexadecimal digits; none when the build names no digest for the archive. */
  readonly archiveSha256: string | undefined;
  readonly archiveSizeBytes: number;
  readonly requiredFiles: readonly string[];
  readonly dependencyIds: readonly string[];
}

export type AsrModelCatalogue = ReadonlyMap<string, AsrModelResourceSpec>;

function whisperSpec(id: string, prefix: string, size: number, digests: ReadonlyMap<string, string>): AsrModelResourceSpec {
  return {
    id,
    archivePath: `asr/${id}-v1.zip`,
    archiveSha256: digests.get(id),
    archiveSizeBytes: size,
    requiredFiles: [`${prefix}-encoder.int8.onnx`, `${prefix}-decoder.int8.onnx`, `${prefix}-tokens.txt`],
    dependencyIds: [VAD_MODEL_ID],
  };
}

/**
 * The catalogue with the archives' digests, which are the model server's release data and so a
 * build setting: an archive without one is never downloaded, as nothing could prove it.
 */
export function buildModelCatalogue(digests: ReadonlyMap<string, string>): AsrModelCatalogue {
  return new Map<string, AsrModelResourceSpec>([
    [VAD_MODEL_ID, { id: VAD_MODEL_ID, archivePath: 'asr/silero-vad-v1.zip', archiveSha256: digests.get(VAD_MODEL_ID), archiveSizeBytes: 508_294, requiredFiles: [VAD_MODEL_FILE], dependencyIds: [] }],
    ['whisper-tiny-en-int8', whisperSpec('whisper-tiny-en-int8', 'tiny.en', 62_337_248, digests)],
    ['whisper-base-en-int8', whisperSpec('whisper-base-en-int8', 'base.en', 95_051_629, digests)],
    ['whisper-small-en-int8', whisperSpec('whisper-small-en-int8', 'small.en', 228_206_095, digests)],
  ]);
}

export const modelCatalogue: AsrModelCatalogue = buildModelCatalogue(buildConfig.asrArchiveSha256);

/** Whether the model and every model it depends on can be downloaded and proven by their digests. */
export function isModelDownloadable(catalogue: AsrModelCatalogue, id: string, seen: ReadonlySet<string> = new Set()): boolean {
  const spec = catalogue.get(id);
  if (spec === undefined || spec.archiveSha256 === undefined || seen.has(id)) return false;
  const next = new Set(seen).add(id);
  return spec.dependencyIds.every((dep) => isModelDownloadable(catalogue, dep, next));
}

export interface AsrModelFileSpec {
  readonly fileName: string;
  readonly sha256: string;
}
export interface AsrModelManifest {
  readonly files: readonly AsrModelFileSpec[];
}

// No file digests are released: an all-zero digest matches no file, so no such folder is accepted.
const UNRELEASED_DIGEST = '0'.repeat(64);

/** Accepts folders that an older version installed without "install.json"; server release data. */
export const legacyModelManifests: ReadonlyMap<string, AsrModelManifest> = new Map(
  [...modelCatalogue.values()].map((spec) => [spec.id, { files: spec.requiredFiles.map((fileName) => ({ fileName, sha256: UNRELEASED_DIGEST })) }]),
);

export type AsrModelDownloadStatus = 'notDownloaded' | 'downloading' | 'downloaded' | 'failed';
export const AsrModelDownloadStatus = {
  notDownloaded: 'notDownloaded',
  downloading: 'downloading',
  downloaded: 'downloaded',
  failed: 'failed',
} as const satisfies Record<AsrModelDownloadStatus, AsrModelDownloadStatus>;
/** Switched on by index in the download prompts. */
export const asrModelDownloadStatusIndex: Readonly<Record<AsrModelDownloadStatus, number>> = { notDownloaded: 0, downloading: 1, downloaded: 2, failed: 3 };

export interface AsrModelDownloadProgress {
  readonly status: AsrModelDownloadStatus;
  readonly fraction: number;
}

export class AsrModelValidationResult {
  constructor(
    readonly modelId: string,
    readonly isValid: boolean,
    readonly reason?: string,
  ) {}

  describe(): string {
    return this.isValid ? `Model validation passed: ${this.modelId}` : `Downloaded model failed integrity check: ${this.modelId} | reason=${this.reason}`;
  }
}

/** The catalogue entry of the model every device is offered first. */
export function recommendedModel(): AsrModelInfo {
  return availableModels.find((m) => m.id === 'whisper-base-en-int8')!;
}
