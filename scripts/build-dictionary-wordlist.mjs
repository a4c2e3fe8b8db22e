// Writes the lookup page's offline word list (one English word per line) from the WordNet
// lemma lists already committed for the transcript matcher, so no other source is needed.
//
//   node scripts/build-dictionary-wordlist.mjs
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';

const SOURCE = resolve(import.meta.dirname, '../src/services/speech/wordnet/english-lemmas.json');
const OUT = resolve(import.meta.dirname, '../public/assets/dictionary/wordlist-en_US.txt');

// The lemma file's front coding: a capital letter gives how many leading characters the word
// shares with the one before, the lower-case rest follows.
function decodeFrontCoded(text) {
  const out = [];
  let previous = '';
  let i = 0;
  while (i < text.length) {
    const shared = text.charCodeAt(i) - 65;
    let j = i + 1;
    while (j < text.length && (text.charCodeAt(j) < 65 || text.charCodeAt(j) > 90)) j++;
    previous = previous.slice(0, shared) + text.slice(i + 1, j);
    out.push(previous);
    i = j;
  }
  return out;
}

const data = JSON.parse(readFileSync(SOURCE, 'utf8'));
const words = new Set();
for (const coded of Object.values(data.lemmas)) for (const w of decodeFrontCoded(coded)) if (/^[a-z]+$/.test(w)) words.add(w);
const sorted = [...words].sort();
mkdirSync(dirname(OUT), { recursive: true });
writeFileSync(OUT, `${sorted.join('\n')}\n`);
console.log(`${sorted.length} words -> ${OUT}`);
