// Speaks the six built-in example texts with espeak-ng, encodes them to AAC (m4a) with ffmpeg
// and writes beside each its SRT transcript and word timings. Also regenerates the table of
// names, durations and counts that the installer stores. Run after changing a text:
//   node scripts/make-bundled-examples.mjs
import { execFileSync } from 'node:child_process';
import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const OUT_DIR = 'public/assets/demo';
const TABLE = 'src/features/audio-import/bundled-example-content.ts';
const GAP_SECONDS = 0.4;
const SAMPLE_RATE = 22050;

const examples = [
  {
    id: 'bundled-example-audio-a1',
    name: 'A1 - Class Information',
    speed: 135,
    text: [
      'Hello everyone, and welcome to your English class.',
      'My name is Anna, and I am your teacher.',
      'Our class is on Monday and Wednesday.',
      'It starts at nine in the morning and ends at eleven.',
      'We meet in room twelve, on the second floor.',
      'Please bring a notebook, a pen and your book.',
      'If you are late, please come in quietly.',
      'See you on Monday!',
    ],
  },
  {
    id: 'bundled-example-audio-a2',
    name: 'A2 - Change a meeting time',
    speed: 140,
    text: [
      'Hi Tom, this is Lisa from the office.',
      'I am calling about our meeting on Thursday.',
      'We planned to meet at two o clock, but I have a problem.',
      'My manager wants me at the airport that afternoon.',
      'Can we meet in the morning instead?',
      'Ten thirty is good for me.',
      'If that does not work, Friday is also fine.',
      'Please call me back or send me a message.',
      'Thanks, and sorry for the change.',
    ],
  },
  {
    id: 'bundled-example-audio-b1',
    name: 'B1 - Work-life balance',
    speed: 150,
    text: [
      'A lot of people find it hard to switch off after work, especially now that our phones keep us connected all the time.',
      'When I started my first job, I answered emails late at night and felt tired every morning.',
      'Then a friend suggested a simple rule: no work messages after seven in the evening.',
      'At first it felt strange, but after a few weeks I was sleeping better and enjoying my weekends again.',
      'My work did not suffer at all, and I think I am actually more focused during the day.',
    ],
  },
  {
    id: 'bundled-example-audio-b2',
    name: 'B2 - Incentives',
    speed: 155,
    text: [
      'Companies often assume that money is the most effective way to motivate their staff, but the evidence is more complicated than that.',
      'Bonuses can certainly improve performance on simple, repetitive tasks, where the goal is clear and the effort is easy to measure.',
      'However, when the work requires creativity or careful judgement, financial rewards sometimes make people narrow their attention and take fewer risks.',
      'In those situations, employees tend to respond better to autonomy, meaningful goals and the feeling that they are getting better at something.',
    ],
  },
  {
    id: 'bundled-example-audio-c1',
    name: 'C1 - Rent a house',
    speed: 160,
    text: [
      'Before you sign a lease, it is worth reading the contract line by line, however tempting it may be to skim through it once you have fallen in love with a place.',
      'Pay particular attention to who is responsible for repairs, because a vague clause can leave you paying for a broken boiler that was never your fault.',
      'It is also sensible to photograph every room on the day you move in, so that any dispute about the deposit can be settled with evidence rather than memory.',
      'Finally, ask the landlord how much notice either of you has to give, since that single detail can determine how flexible your plans really are.',
    ],
  },
  {
    id: 'bundled-example-audio-c2',
    name: 'C2 - Conducting yourself',
    speed: 165,
    text: [
      'How we conduct ourselves in difficult conversations says far more about our character than anything we manage to achieve when circumstances are comfortable.',
      'It is remarkably easy to remain gracious when everyone agrees with us; the real test comes when we are criticised, misunderstood, or simply outnumbered.',
      'Rather than rushing to defend ourselves, we might pause long enough to consider whether the criticism, however clumsily expressed, contains a grain of truth.',
      'That pause is not a sign of weakness but of composure, and composure, in turn, tends to earn a kind of respect that no clever argument can secure.',
      'Conducting yourself well, in other words, is less about winning and more about leaving the conversation with your integrity intact.',
    ],
  },
];

function run(cmd, args) {
  return execFileSync(cmd, args, { encoding: 'utf8', stdio: ['ignore', 'pipe', 'pipe'] });
}

function durationOf(path) {
  return Number(run('ffprobe', ['-v', 'error', '-show_entries', 'format=duration', '-of', 'default=nw=1:nk=1', path]).trim());
}

function srtTime(seconds) {
  const ms = Math.round(seconds * 1000);
  const pad = (n, w = 2) => String(n).padStart(w, '0');
  return `${pad(Math.floor(ms / 3600000))}:${pad(Math.floor(ms / 60000) % 60)}:${pad(Math.floor(ms / 1000) % 60)},${pad(ms % 1000, 3)}`;
}

/** Splits a sentence's time among its words by their length; espeak-ng gives no word marks on the command line. */
function wordTimings(sentence, start, end) {
  const words = sentence.split(/\s+/).filter((w) => w !== '');
  const weights = words.map((w) => w.replace(/[^\p{L}\p{N}]/gu, '').length + 1);
  const total = weights.reduce((a, b) => a + b, 0);
  const out = [];
  let at = start;
  words.forEach((word, k) => {
    const next = k === words.length - 1 ? end : at + ((end - start) * weights[k]) / total;
    out.push({ word, startTime: Math.round(at * 1000) / 1000, endTime: Math.round(next * 1000) / 1000 });
    at = next;
  });
  return out;
}

function literal(x) {
  return Number.isInteger(x) ? x.toFixed(1) : JSON.stringify(x);
}

mkdirSync(OUT_DIR, { recursive: true });
const work = mkdtempSync(join(tmpdir(), 'sonvari-examples-'));
const table = [];
try {
  for (const ex of examples) {
    const parts = [];
    const cues = [];
    const words = [];
    let at = 0;
    ex.text.forEach((sentence, k) => {
      const wav = join(work, `${ex.id}-${k}.wav`);
      run('espeak-ng', ['-v', 'en-us', '-s', String(ex.speed), '-w', wav, sentence]);
      const length = durationOf(wav);
      parts.push(wav);
      cues.push(`${k + 1}\n${srtTime(at)} --> ${srtTime(at + length)}\n${sentence}\n`);
      words.push(...wordTimings(sentence, at, at + length));
      at += length + GAP_SECONDS;
    });
    const gap = join(work, 'gap.wav');
    run('ffmpeg', ['-y', '-v', 'error', '-f', 'lavfi', '-i', `anullsrc=r=${SAMPLE_RATE}:cl=mono`, '-t', String(GAP_SECONDS), gap]);
    const list = join(work, `${ex.id}.txt`);
    writeFileSync(list, parts.flatMap((p, k) => (k === parts.length - 1 ? [`file '${p}'`] : [`file '${p}'`, `file '${gap}'`])).join('\n'));
    const base = join(OUT_DIR, ex.name);
    run('ffmpeg', ['-y', '-v', 'error', '-f', 'concat', '-safe', '0', '-i', list, '-ac', '1', '-ar', String(SAMPLE_RATE), '-c:a', 'aac', '-b:a', '48k', '-map_metadata', '-1', '-fflags', '+bitexact', '-flags:a', '+bitexact', `${base}.m4a`]);
    writeFileSync(`${base}.srt`, cues.join('\n'));
    writeFileSync(`${base}.words.json`, `[${words.map((w) => `{"word":${JSON.stringify(w.word)},"startTime":${literal(w.startTime)},"endTime":${literal(w.endTime)}}`).join(',')}]`);
    const seconds = Math.trunc(durationOf(`${base}.m4a`));
    table.push({ id: ex.id, name: ex.name, durationSeconds: seconds, sentenceCount: ex.text.length, wordCount: words.length });
    console.log(`${ex.name}: ${seconds} s, ${ex.text.length} sentences, ${words.length} words`);
  }
} finally {
  rmSync(work, { recursive: true, force: true });
}

const rows = table
  .map((t) => `  { id: '${t.id}', name: '${t.name}', durationSeconds: ${t.durationSeconds}, sentenceCount: ${t.sentenceCount}, wordCount: ${t.wordCount} },`)
  .join('\n');
writeFileSync(
  TABLE,
  `// Generated by scripts/make-bundled-examples.mjs from the texts it speaks; do not edit by hand.

/** One built-in example: its id, name, and the length and counts of its media and transcript. */
export interface BundledExampleContent {
  readonly id: string;
  readonly name: string;
  readonly durationSeconds: number;
  readonly sentenceCount: number;
  readonly wordCount: number;
}

/** In collection order. */
export const BUNDLED_EXAMPLE_CONTENT: readonly BundledExampleContent[] = [
${rows}
];
`,
);
