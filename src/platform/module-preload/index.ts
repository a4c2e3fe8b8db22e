/** Fetches code the app will soon run, without running it, while the app waits on other work. */
export interface ModulePreloader {
  /**
   * Has the scripts the build listed under `group` fetched (and compiled) once the page has
   * nothing more urgent to do; a group the build did not list, or a script asked for again, adds
   * nothing.
   */
  preload(group: string): void;
  /** The path of the page's address, which decides the screen the app opens with. */
  pagePath(): string;
}

