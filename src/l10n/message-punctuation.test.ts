import { describe, expect, it } from 'vitest';
import { type AppLocalizations, AppLocalizationsEn } from './app-localizations';
import { AppLocalizationsZh } from './app-localizations-zh';

// Every text a set holds: plain texts, lists, and what each function gives for sample
// arguments (strings first, then numbers for those that compute with theirs).
function textsOf(value: unknown): string[] {
  if (typeof value === 'string') return [value];
  if (Array.isArray(value)) return value.flatMap(textsOf);
  if (typeof value === 'function') {
    for (const sample of ['Word', 2]) {
      try {
        return textsOf(value(...Array<unknown>(Math.max(value.length, 1)).fill(sample)));
      } catch {
        // try the next kind of argument
      }
    }
  }
  return [];
}

// A Latin sentence stop glued to the next sentence ("subtitles.Get the gist").
const GLUED_SENTENCE = /[a-z][.!?][A-Z]/;

function gluedSentences(set: AppLocalizations): string[] {
  return Object.entries(set).flatMap(([key, value]) =>
    textsOf(value)
      .filter((text) => GLUED_SENTENCE.test(text))
      .map((text) => `${key}: ${text}`),
  );
}

describe('message punctuation', () => {
  it.each([
    ['English', AppLocalizationsEn],
    ['Chinese', AppLocalizationsZh],
  ])('no %s text runs one sentence into the next', (_, set) => {
    expect(Object.keys(set).length).toBeGreaterThan(1000);
    expect(gluedSentences(set)).toEqual([]);
  });

  it('finds a stop with no space after it', () => {
    const set = { planStepBlindDescription: 'Listen without subtitles.Get the gist.', ok: (n: number) => `Done ${n}. Next` };
    expect(gluedSentences(set as unknown as AppLocalizations)).toEqual(['planStepBlindDescription: Listen without subtitles.Get the gist.']);
  });
});
