/**
 * Types the markdown-it-texmath plugin for the compiler: a function that takes a markdown-it
 * instance and options, with the formula renderer passed in as `engine`.
 */
declare module 'markdown-it-texmath' {
  import type { MarkdownIt } from 'markdown-it';

  // One method is enough, so the KaTeX module fits by its shape.
  export interface TexmathKatexEngine {
    renderToString(tex: string, options?: Record<string, unknown>): string;
  }

  export interface TexmathOptions {
    readonly engine: TexmathKatexEngine;
    /** Named delimiter sets, e.g. "dollars", "brackets". */
    readonly delimiters?: string | readonly string[];
    readonly outerSpace?: boolean;
    readonly katexOptions?: Record<string, unknown>;
    readonly macros?: Record<string, string>;
  }

  const texmath: (md: MarkdownIt, options?: TexmathOptions) => void;
  export default texmath;
}
