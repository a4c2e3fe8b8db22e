/**
 * Sentence embeddings on the device. No build of the app ships a model for them yet: the one
 * shared instance says so, and callers score without them.
 */
export interface TextEmbeddingPlatform {
  readonly available: boolean;
  /** The text's vector; none where no model is available. */
  embed(text: string): Promise<readonly number[] | undefined>;
}

export const textEmbeddingPlatform: TextEmbeddingPlatform = {
  available: false,
  embed: () => Promise.resolve(undefined),
};
