// @vitest-environment happy-dom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { STUDY_ROWS_DRAWN_WHOLE, StudyRows, loadWindowedList, resetStudyRowsForTesting } from './study-rows';

// Replaces the module for the dynamic import inside loadWindowedList too. The stub draws no rows,
// only attributes that show it was used and how many items it received.
vi.mock('../common/windowed-list', () => ({
  WindowedList: ({ items, testId }: { items: readonly unknown[]; testId: string }) => <div data-testid={testId} data-windowed="true" data-count={items.length} />,
}));

// The loaded code lives in module variables. Without the reset, a long list in a later test could
// be windowed from its first render.
afterEach(() => {
  cleanup();
  resetStudyRowsForTesting();
});

const rows = (n: number) => Array.from({ length: n }, (_, i) => `row ${i}`);
const list = (items: readonly string[]) => <StudyRows items={items} itemKey={(s) => s} renderItem={(s) => <p>{s}</p>} estimateSize={64} gap={8} testId="list" />;

describe('a Study list', () => {
  it('draws a short list whole, without the windowing code', async () => {
    render(list(rows(3)));
    await act(async () => undefined);
    expect(screen.getByTestId('list').dataset.windowed).toBeUndefined();
    expect(screen.getAllByText(/^row /).map((p) => p.textContent)).toEqual(['row 0', 'row 1', 'row 2']);
  });

  it('draws the first rows of a long list at once, then windows it once the code has loaded', async () => {
    render(list(rows(STUDY_ROWS_DRAWN_WHOLE + 30)));
    // Of 50 rows 20 are in the DOM, while data-count already gives the full 50.
    expect(screen.getAllByText(/^row /)).toHaveLength(STUDY_ROWS_DRAWN_WHOLE);
    expect(screen.getByTestId('list').dataset.count).toBe(String(STUDY_ROWS_DRAWN_WHOLE + 30));
    await act(async () => undefined);
    expect(screen.getByTestId('list').dataset.windowed).toBe('true');
  });

  it('loads the windowing code once, and again after a failed load', async () => {
    const view = () => null;
    const load = vi.fn().mockRejectedValueOnce(new Error('chunk failed')).mockResolvedValue(view);
    // Both calls happen before the first promise settles, so they share it and fail together.
    const [a, b] = [loadWindowedList(load), loadWindowedList(load)];
    await expect(a).rejects.toThrow('chunk failed');
    await expect(b).rejects.toThrow('chunk failed');
    await expect(loadWindowedList(load)).resolves.toBe(view);
    await loadWindowedList(load);
    // One failed load plus one retry; the last call reuses the retry's promise.
    expect(load).toHaveBeenCalledTimes(2);
  });
});
