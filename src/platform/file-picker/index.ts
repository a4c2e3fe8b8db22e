/** A file the user chose. Its bytes are read only on demand, so a caller can check the size first. */
export interface PickedFile {
  readonly name: string;
  /** Size in bytes as the platform reports it. */
  readonly size: number;
  read(): Promise<Uint8Array>;
  /** The bytes chunk by chunk, for files too large to hold whole. */
  stream(): ReadableStream<Uint8Array>;
  /** The file as a blob that reads from disk on demand, where the platform has one (random access, hand-over to a worker). */
  readonly blob?: Blob;
}

export interface PickFileOptions {
  /** Lower-case extensions without the dot, offered by the chooser ("srt", "vtt"). */
  readonly extensions: readonly string[];
}

export interface FilePicker {
  /** Lets the user choose one file; null when the user cancels. */
  pickFile(options: PickFileOptions): Promise<PickedFile | null>;
  /** Lets the user choose several files at once; null when the user cancels or picks none. */
  pickFiles(options: PickFileOptions): Promise<PickedFile[] | null>;
}

/** The lower-case extension after the last dot of a file name (".srt" has "srt"); empty when there is none. */
export function fileExtension(name: string): string {
  const base = name.slice(name.lastIndexOf('/') + 1);
  const dot = base.lastIndexOf('.');
  return dot < 0 ? '' : base.slice(dot + 1).toLowerCase();
}

/** One picture from the device's photos (any image type the browser offers); its bytes, or undefined when cancelled. */
export async function pickImageBytes(picker: FilePicker): Promise<Uint8Array | undefined> {
  const file = await picker.pickFile({ extensions: ['jpg', 'jpeg', 'png', 'webp', 'heic', 'gif'] });
  return file ? file.read() : undefined;
}
