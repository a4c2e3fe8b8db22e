import { normalizeDictionaryQueryForPrompt, normalizeWord } from '../../utils/text';

const TAG = 'Lookup';

export type LookupOrigin = '键盘搜索' | '建议点击' | '历史点击';

export interface LookupScreenDeps {
  /** Records one lookup in the history; a failure is logged only. */
  readonly recordHistory: (word: string, at: Date) => Promise<void>;
  readonly now: () => Date;
  readonly log: (tag: string, message: string) => void;
}

export type LookupScreenBody = 'detail' | 'suggestions' | 'history';

const quoted = (s: string) => `"${s}"`;

/**
 * The lookup page's own state: the field text, whether it has the focus and the word whose
 * detail is shown. The view mirrors it and applies `fieldText` and `focused` to the field.
 */
export class LookupScreenModel {
  fieldText = '';
  focused = true;
  currentWord: string | undefined;

  constructor(private readonly deps: LookupScreenDeps) {}

  get body(): LookupScreenBody {
    if (this.currentWord !== undefined && !this.focused) return 'detail';
    return this.fieldText.trim() !== '' ? 'suggestions' : 'history';
  }

  /** Submits a text; false when it normalises to nothing, which changes nothing. */
  openLookup(raw: string, origin: LookupOrigin): boolean {
    const query = normalizeDictionaryQueryForPrompt(raw);
    this.deps.log(TAG, `提交查询 来源=${origin} 输入框原文=${quoted(raw)} 查询词=${quoted(query)}`);
    if (query === '') return false;
    this.fieldText = query;
    this.currentWord = query;
    this.focused = false;
    void this.recordHistory(query);
    return true;
  }

  /** Resolves once the write has ended, whatever its outcome. */
  recordHistory(query: string): Promise<void> {
    const word = normalizeWord(query);
    return this.deps.recordHistory(word, this.deps.now()).then(
      () => this.deps.log(TAG, `写入查词历史 词=${quoted(word)}`),
      (error: unknown) => this.deps.log(TAG, `写入查词历史失败: ${error instanceof Error ? error.message : String(error)}`),
    );
  }

  /** True when the field's text should be selected after the frame (the detail was closed for editing). */
  focusChanged(focused: boolean): boolean {
    this.focused = focused;
    if (!focused || this.currentWord === undefined) return false;
    this.deps.log(TAG, `开始编辑 收起当前详情 查询词=${quoted(this.currentWord)}`);
    this.currentWord = undefined;
    return true;
  }

  textChanged(text: string): void {
    this.fieldText = text;
  }

  clearInput(): void {
    this.fieldText = '';
    this.currentWord = undefined;
    this.focused = true;
  }
}
