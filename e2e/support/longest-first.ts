import { readFileSync } from 'node:fs';
import { relative } from 'node:path';
import { BaseSequencer, type TestSpecification } from 'vitest/node';

// Flow files start longest first, so no long file starts late and runs on alone at the end.
// Durations come from this clone's last run where vitest kept them, else from the seconds of a
// whole run on 8 cores in flow-durations.json (a file missing there counts as a middling one).
const hints = JSON.parse(readFileSync(new URL('./flow-durations.json', import.meta.url), 'utf8')) as Record<string, number>;
const UNKNOWN_S = 60;

export class LongestFirstSequencer extends BaseSequencer {
  override async sort(files: TestSpecification[]): Promise<TestSpecification[]> {
    const root = this.ctx.config.root;
    const seconds = (spec: TestSpecification): number => {
      const path = relative(root, spec.moduleId);
      const cached = this.ctx.cache.getFileTestResults(`${spec.project.name}:${path}`);
      return cached ? cached.duration / 1000 : (hints[path] ?? UNKNOWN_S);
    };
    const sorted = [...files].sort((a, b) => {
      const group = a.project.config.sequence.groupOrder - b.project.config.sequence.groupOrder;
      if (group !== 0) return group;
      if (a.project.name !== b.project.name) return a.project.name < b.project.name ? -1 : 1;
      return seconds(b) - seconds(a);
    });
    return sorted;
  }
}
