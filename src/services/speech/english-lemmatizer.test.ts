import { describe, expect, it } from 'vitest';
import { EnglishLemmatizer, type EnglishLemmaData, loadEnglishLemmatizer } from './english-lemmatizer';

const tiny: EnglishLemmaData = {
  format: 1,
  // Front-coded: each word follows a capital letter giving how many characters it shares with the one before (A = 0).
  lemmas: { noun: 'AboxAchildAglassFesAwoman', verb: 'AgoArunAstop', adjective: 'Ahappy', adverb: '' },
  exceptions: { noun: 'children child|oxen', verb: 'went go|ran run', adjective: 'happier happy', adverb: '' },
};

describe('EnglishLemmatizer', () => {
  it.each([
    ['children', [{ partOfSpeech: 'noun', lemmas: ['child'] }]],
    ['went', [{ partOfSpeech: 'verb', lemmas: ['go'] }]],
    ['boxes', [{ partOfSpeech: 'noun', lemmas: ['box'] }]],
    // The word itself comes first when it is listed.
    ['glasses', [{ partOfSpeech: 'noun', lemmas: ['glasses', 'glass'] }]],
    ['women', [{ partOfSpeech: 'noun', lemmas: ['woman'] }]],
    ['stopped', []],
    ['stops', [{ partOfSpeech: 'verb', lemmas: ['stop'] }]],
    ['happier', [{ partOfSpeech: 'adjective', lemmas: ['happy'] }]],
    // An exception entry whose base is not listed settles the word: no rules are tried.
    ['oxen', []],
    ['zzz', []],
  ])('%s gives %j over a small list', (word, expected) => {
    expect(EnglishLemmatizer.fromData(tiny).lemmas(word)).toEqual(expected);
  });

  it('the committed WordNet data reduces irregular and regular forms', async () => {
    const l = await loadEnglishLemmatizer();
    const first = (w: string) => l.lemmas(w)[0]?.lemmas[0];
    expect(first('went')).toBe('go');
    expect(first('children')).toBe('child');
    expect(first('mice')).toBe('mouse');
    expect(first('cats')).toBe('cat');
    expect(first('studied')).toBe('study');
    expect(l.lemmas('went').map((c) => c.partOfSpeech)).toEqual(['verb']);
    expect(l.lemmas('qwzx')).toEqual([]);
  });
});
