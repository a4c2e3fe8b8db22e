/**
 * Canvases drawn as layers of a view: sized in logical pixels, backed at the device pixel ratio
 * so lines stay sharp. The painters draw in logical pixels on the context handed back.
 */
export interface LayerCanvas {
  /** Sizes the canvas for width x height logical pixels; undefined where there is no 2D context. */
  prepare(canvas: HTMLCanvasElement, width: number, height: number): CanvasRenderingContext2D | undefined;
}
