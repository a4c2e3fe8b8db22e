/*
 * Checks how the two preview runs behave when loads and renders overlap, fail or finish late. Each
 * dependency call returns a promise the test settles by hand, so the finishing order is chosen
 * rather than timed. Calls are collected in order, and a test picks one by its index, settles it,
 * lets the run react and then inspects the view.
 */
import { describe, expect, it } from 'vitest';
import { type StudyPdfDocument, StudyPdfExportOptions } from '../../services/pdf-export/study-pdf-data';
import { FavoritesExportRun, StudyPdfPreviewRun } from './pdf-preview-runs';

/** A promise the test settles. */
function gate<T>() {
  // The definite assignment holds because a Promise runs its executor synchronously, so both
  // functions are set before gate returns.
  let resolve!: (v: T) => void;
  let reject!: (e: Error) => void;
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

/**
 * A zero timeout fires after the pending promise callbacks have run, so the run has moved on to
 * its next unsettled gate by then.
 */
const flush = () => new Promise<void>((r) => setTimeout(r, 0));
const doc: StudyPdfDocument = { title: 'Item', paragraphs: [], durationSeconds: 60, wordCount: 10 };
/**
 * A one-byte array marks which render the shown bytes came from.
 */
const bytesOf = (n: number) => new Uint8Array([n]);
const noTranslation = StudyPdfExportOptions.copyWith(StudyPdfExportOptions.all, { includeTranslation: false });
const noAnalysis = StudyPdfExportOptions.copyWith(StudyPdfExportOptions.all, { includeAnalysis: false });

/**
 * Builds a run with controllable dependencies. The index in loads and renders is the call number,
 * so their lengths also tell how often the run asked.
 */
function studyRig() {
  const loads: ReturnType<typeof gate<StudyPdfDocument>>[] = [];
  const renders: { g: ReturnType<typeof gate<Uint8Array>> }[] = [];
  let changes = 0;
  const run = new StudyPdfPreviewRun(
    {
      load: () => {
        const g = gate<StudyPdfDocument>();
        loads.push(g);
        return g.promise;
      },
      render: () => {
        const g = gate<Uint8Array>();
        renders.push({ g });
        return g.promise;
      },
      errorText: (e) => (e instanceof Error ? e.message : String(e)),
      log: () => {},
      // A constant clock is enough, as the run uses it only for the duration it logs.
      monotonic: () => 0,
    },
    () => void changes++,
  );
  // Changes is returned as a function because a plain number would stay at the 0 it had here.
  return { run, loads, renders, changes: () => changes };
}

describe('StudyPdfPreviewRun', () => {
  it('Retry after a failed load loads again and renders; after a failed render it renders again without reloading', async () => {
    const { run, loads, renders } = studyRig();
    const first = run.loadAndGenerate();
    loads[0]!.reject(new Error('database closed'));
    await first;
    expect(run.view).toMatchObject({ error: 'database closed', busy: false, bytes: undefined });

    const retry = run.loadAndGenerate();
    // Checked without awaiting: the old error is cleared and busy set before the run's first
    // await.
    expect(run.view).toMatchObject({ error: undefined, busy: true });
    loads[1]!.resolve(doc);
    await flush();
    renders[0]!.g.reject(new Error('font missing'));
    await retry;
    expect(run.view).toMatchObject({ error: 'font missing', busy: false });

    // The document was kept from the second load, so loads stays at 2. The failed render was
    // dropped from the cache, so the same options are rendered anew as renders[1].
    const again = run.loadAndGenerate();
    await flush();
    expect(loads).toHaveLength(2);
    renders[1]!.g.resolve(bytesOf(7));
    await again;
    expect(run.view).toMatchObject({ error: undefined, busy: false, bytes: bytesOf(7) });
  });

  it('a render replaced by a later option change never shows, whichever finishes first', async () => {
    // Runs the whole case in both finishing orders, each time with a fresh rig.
    for (const olderFirst of [true, false]) {
      const { run, loads, renders } = studyRig();
      const first = run.loadAndGenerate();
      loads[0]!.resolve(doc);
      await flush();
      const older = run.setOptions(noTranslation);
      const newer = run.setOptions(noAnalysis);
      // renders: [all, noTranslation, noAnalysis]
      expect(renders).toHaveLength(3);
      // Byte 1 belongs to the overtaken options and byte 2 to the latest, so only 2 may end up in
      // the view.
      const settle = [() => renders[1]!.g.resolve(bytesOf(1)), () => renders[2]!.g.resolve(bytesOf(2))];
      if (!olderFirst) settle.reverse();
      for (const s of settle) {
        s();
        await flush();
      }
      // The very first render finishes last of all and must not replace the newer bytes either.
      renders[0]!.g.resolve(bytesOf(0));
      // Overtaken calls still resolve; they just leave the view alone.
      await Promise.all([first, older, newer]);
      expect(run.view.bytes).toEqual(bytesOf(2));
      expect(run.view.busy).toBe(false);
      expect(StudyPdfExportOptions.equals(run.view.options, noAnalysis)).toBe(true);
    }
  });

  it('a combination already rendered, or still rendering, is not rendered again', async () => {
    const { run, loads, renders } = studyRig();
    const first = run.loadAndGenerate();
    loads[0]!.resolve(doc);
    await flush();
    // Not awaited, because its render is never settled in this test.
    void run.setOptions(noTranslation);
    // Going back to all options finds the first render still pending and joins it, so there are 2
    // renders and not 3. Byte 7 then shows for this latest request.
    const back = run.setOptions(StudyPdfExportOptions.all);
    expect(renders).toHaveLength(2);
    renders[0]!.g.resolve(bytesOf(7));
    await Promise.all([first, back]);
    expect(run.view.bytes).toEqual(bytesOf(7));
  });

  it('work finishing after the screen closed changes nothing', async () => {
    const { run, loads, renders, changes } = studyRig();
    const first = run.loadAndGenerate();
    // Taken after the run has set busy, so the later identity check proves that no new view object
    // was made.
    const before = run.view;
    const told = changes();
    run.dispose();
    // The load finishes after dispose, so the document is discarded and no render is started.
    loads[0]!.resolve(doc);
    await first;
    expect(run.view).toBe(before);
    expect(changes()).toBe(told);
    expect(renders).toHaveLength(0);
  });
});

describe('FavoritesExportRun', () => {
  it('Retry after a failure exports again; an older export finishing late is dropped', async () => {
    const exports: ReturnType<typeof gate<Uint8Array>>[] = [];
    const run = new FavoritesExportRun(
      () => {
        const g = gate<Uint8Array>();
        exports.push(g);
        return g.promise;
      },
      (e) => String(e),
      () => {},
    );
    const first = run.generate();
    exports[0]!.reject(new Error('no rows'));
    await first;
    // The prefix appears because this run is given String(e) as its error text.
    expect(run.view).toEqual({ bytes: undefined, error: 'Error: no rows' });

    const slow = run.generate();
    // Starting again clears the view at once, so the earlier error does not linger while
    // exporting.
    expect(run.view).toEqual({ bytes: undefined, error: undefined });
    const latest = run.generate();
    // Index 0 was the failed export, 1 is the slow one and 2 the latest, which finishes first
    // here.
    exports[2]!.resolve(bytesOf(2));
    await latest;
    exports[1]!.resolve(bytesOf(1));
    await slow;
    expect(run.view).toEqual({ bytes: bytesOf(2), error: undefined });
  });
});
