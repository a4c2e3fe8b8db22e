/*
 * Checks the lookup screen's state model and the pure rules behind the detail page. The model
 * tests run against a recording history, a fixed clock and a log array, so written words, times
 * and exact log lines can be compared. The rule tests pass plain state objects and render nothing.
 */
import { describe, expect, it } from 'vitest';
import { LookupScreenModel } from './lookup-screen-model';
import { aiCardStatusText, initialAiCard, mainSourceFor, mainStateLogLine, silentCollapse, tapAiCard } from './lookup-detail-rules';

/**
 * Builds a model with its recorders. With `fail` set the history write rejects before anything is
 * recorded, which exercises the error path.
 */
function model(fail = false) {
  const records: [string, Date][] = [];
  const logs: string[] = [];
  const at = new Date(2026, 0, 2, 3, 4, 5);
  const m = new LookupScreenModel({
    recordHistory: async (word, when) => {
      if (fail) throw new Error('disk full');
      records.push([word, when]);
    },
    now: () => at,
    log: (_tag, line) => logs.push(line),
  });
  return { m, records, logs, at };
}

describe('LookupScreenModel', () => {
  it('submits the trimmed query, shows its detail and records the lower-case word', async () => {
    const { m, records, logs, at } = model();
    expect(m.body).toBe('history');
    expect(m.openLookup(' Hello, ', '键盘搜索')).toBe(true);
    expect(m.fieldText).toBe('Hello');
    expect(m.currentWord).toBe('Hello');
    expect(m.body).toBe('detail');
    // `openLookup` does not hand back the history write, so the test yields to pending promise
    // callbacks before reading the log.
    await Promise.resolve();
    await Promise.resolve();
    // The field keeps "Hello" while the history gets "hello": the two use different
    // normalisations.
    expect(records).toEqual([['hello', at]]);
    expect(logs).toEqual(['提交查询 来源=键盘搜索 输入框原文=" Hello, " 查询词="Hello"', '写入查词历史 词="hello"']);
  });

  it.each(['   ', ' ,.!? ', ''])('ignores %j: nothing shown, nothing recorded', async (raw) => {
    const { m, records } = model();
    m.textChanged(raw);
    expect(m.openLookup(raw, '键盘搜索')).toBe(false);
    expect(m.currentWord).toBeUndefined();
    // Focus is untouched because the model returns before changing any state; it began focused.
    expect(m.focused).toBe(true);
    await Promise.resolve();
    expect(records).toEqual([]);
  });

  it('logs a failed history write and still shows the detail', async () => {
    const { m, logs } = model(true);
    m.openLookup('world', '历史点击');
    // `openLookup` has already started one failing write; this second call supplies a promise to
    // wait on.
    await m.recordHistory('world');
    expect(m.body).toBe('detail');
    expect(logs).toContain('写入查词历史失败: disk full');
  });

  it('focusing the field closes the detail for good and asks for the text to be selected', () => {
    const { m, logs } = model();
    m.openLookup('take off', '建议点击');
    expect(m.focusChanged(true)).toBe(true);
    expect(logs.at(-1)).toBe('开始编辑 收起当前详情 查询词="take off"');
    // The field still holds "take off", so closing the detail leads to suggestions and not to the
    // history.
    expect(m.body).toBe('suggestions');
    m.focusChanged(false);
    // Losing focus does not bring the detail back, because the word was cleared and not merely
    // hidden.
    expect(m.body).toBe('suggestions');
    expect(m.focusChanged(true)).toBe(false);
    m.clearInput();
    expect(m.body).toBe('history');
    expect(m.fieldText).toBe('');
  });
});

describe('lookup detail rules', () => {
  it.each([
    ['hello', true, 'local'],
    ['take off', true, 'ai'],
    ['take off', false, 'local'],
  ] as const)('%s with AI visible=%s looks up in %s', (word, ai, source) => {
    expect(mainSourceFor(word, ai)).toBe(source);
  });

  it('a card the setting opened collapses silently on sign-in; a tapped one shows the prompt', () => {
    const auth = { kind: 'authRequired' } as const;
    const auto = initialAiCard(true);
    expect(silentCollapse(auto, auth)).toBe(true);
    expect(aiCardStatusText(auto, auth)).toBe('静默收起(LookupAuthRequired)');
    const collapsed = { expanded: false, automatic: false };
    expect(aiCardStatusText(collapsed, undefined)).toBe('折叠');
    // The tap turns a closed card into an open one with `automatic` false, which is what lets the
    // prompt show.
    const tapped = tapAiCard(collapsed);
    expect(silentCollapse(tapped, auth)).toBe(false);
    expect(aiCardStatusText(tapped, auth)).toBe('展开(LookupAuthRequired)');
    expect(aiCardStatusText(tapped, undefined)).toBe('展开(Idle)');
    expect(initialAiCard(false).expanded).toBe(false);
  });

  it('logs the main state with the headword or a dash', () => {
    expect(mainStateLogLine('Hello', 'local', { kind: 'loading' })).toBe('主查询状态 查询词="Hello" 数据源=local 状态=LookupLoading 展示词条headword=-');
    // The log line reads just the headword, so a partial entry cast past the type check is enough.
    const entry = { headword: 'hello' } as never;
    expect(mainStateLogLine('Hello', 'local', { kind: 'loaded', result: { kind: 'local', entry } })).toBe('主查询状态 查询词="Hello" 数据源=local 状态=LookupLoaded 展示词条headword=hello');
  });
});
