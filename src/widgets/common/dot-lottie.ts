import { unzip } from 'fflate';

/** A decoded vector animation: the animation's JSON document. */
export type LottieAnimation = Record<string, unknown>;

/**
 * The first "animations/*.json" entry of a dotLottie package, in archive order; undefined when
 * the package holds none. A damaged archive or entry fails the returned promise.
 */
export async function decodeDotLottieAnimation(bytes: Uint8Array): Promise<LottieAnimation | undefined> {
  let wanted: string | undefined;
  const files = await new Promise<Record<string, Uint8Array>>((resolve, reject) => {
    unzip(
      bytes,
      {
        filter: (file) => {
          if (wanted === undefined && file.name.startsWith('animations/') && file.name.endsWith('.json')) wanted = file.name;
          return file.name === wanted;
        },
      },
      (err, data) => (err ? reject(err) : resolve(data)),
    );
  });
  if (wanted === undefined) return undefined;
  const parsed: unknown = JSON.parse(new TextDecoder().decode(files[wanted]));
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) throw new Error('dotLottie animation entry is not a JSON object');
  return parsed as LottieAnimation;
}
