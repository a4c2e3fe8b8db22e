import { type TextEmbeddingPlatform, textEmbeddingPlatform } from '../../platform/text-embedding';

/** How close two texts are in meaning (cosine of their embeddings), where the device can embed text. */
export class EmbeddingSimilarity {
  constructor(private readonly platform: TextEmbeddingPlatform = textEmbeddingPlatform) {}

  isAvailable(): boolean {
    return this.platform.available;
  }

  /** None when embeddings are unavailable or either text has none. */
  async similarity(a: string, b: string): Promise<number | undefined> {
    if (!this.isAvailable()) return undefined;
    const [x, y] = await Promise.all([this.platform.embed(a), this.platform.embed(b)]);
    if (!x || !y || x.length !== y.length || x.length === 0) return undefined;
    let dot = 0;
    let nx = 0;
    let ny = 0;
    for (let i = 0; i < x.length; i++) {
      dot += x[i]! * y[i]!;
      nx += x[i]! * x[i]!;
      ny += y[i]! * y[i]!;
    }
    return nx === 0 || ny === 0 ? undefined : dot / Math.sqrt(nx * ny);
  }
}
