// Time per keystroke of the local search over 10,000 links, against a plain filter over
// pre-lowered strings measured in the same run.
import { buildSearchIndex, filterSearchIndex } from '../src/config/search_core';

type LinkRow = { title: string; original_title: string };

const WORDS = [
  'Réseau',
  'Élégance',
  'café',
  'Crème',
  'brûlée',
  'Société',
  'Numérique',
  'Télévision',
  'Économie',
  'Santé',
  'éducation',
  'Marché',
  'Boutique',
  'Voyage',
  'Hôtel',
  'Forêt',
  'Garçon',
  'Niño',
  'Musée',
  'Théâtre',
  'Découverte',
  'Émission',
  'Spécial',
  'Promotion',
  'Lomé',
  'Kara',
  'Sokodé',
  'Atakpamé',
  'Épargne',
  'Crédit',
];

/**
 * The same seed gives the same sequence, so each run searches the same list and results can be
 * compared.
 */
function rng(seed: number) {
  let s = seed;
  return () => {
    s = (s * 1103515245 + 12345) & 0x7fffffff;
    return s / 0x7fffffff;
  };
}

/**
 * Three draws make the title and a fourth decides whether the row gets an original title; about
 * half are left with an empty one.
 */
function makeLinks(n: number): LinkRow[] {
  const rand = rng(42);
  const pick = () => WORDS[Math.floor(rand() * WORDS.length)];
  return Array.from({ length: n }, (_, i) => ({
    title: `${pick()} ${pick()} ${pick()} n°${i}`,
    original_title: rand() < 0.5 ? `${pick()} ${pick()} — ${pick()}` : '',
  }));
}

const links = makeLinks(10_000);
const fields = (l: LinkRow) => [l.original_title, l.title];

const index = buildSearchIndex(links, fields);
/**
 * The NUL between the fields keeps a query from matching across the end of one and the start of
 * the other.
 */
const lowered = links.map((l) => `${l.original_title}\u0000${l.title}`.toLowerCase());

// What a user types, one keystroke at a time, from the 3rd to the 8th letter.
const TYPED = ['Découver', 'Télévisi', 'Numériqu', 'Boutique', 'Économie', 'Atakpamé', 'Spécial ', 'promotio'];
/**
 * Eight words cut at six lengths give 48 queries: "Boutique" yields "Bou", "Bout" and so on up to
 * the full word.
 */
const keystrokes = TYPED.flatMap((w) => [3, 4, 5, 6, 7, 8].map((n) => w.slice(0, n)));
/**
 * Prepared outside the clock, so the baseline pays for the scan alone, while the local search
 * receives the keystroke as typed.
 */
const loweredQueries = keystrokes.map((k) => k.trim().toLowerCase());

/**
 * Adds up the match counts, so the engine cannot discard the searches as unused work.
 */
let sink = 0;
/**
 * Returns the mean nanoseconds per keystroke over one pass through the queries.
 */
function timeOurs(): number {
  const t = process.hrtime.bigint();
  for (const k of keystrokes) sink += filterSearchIndex(index, k).length;
  return Number(process.hrtime.bigint() - t) / keystrokes.length;
}
function timeBaseline(): number {
  const t = process.hrtime.bigint();
  for (const q of loweredQueries) sink += lowered.filter((s) => s.includes(q)).length;
  return Number(process.hrtime.bigint() - t) / keystrokes.length;
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

// Warm-up passes with their timings dropped, so the samples start on compiled code.
for (let i = 0; i < 20; i++) {
  timeOurs();
  timeBaseline();
}
const ours: number[] = [];
const base: number[] = [];
for (let round = 0; round < 60; round++) {
  // Alternate the order so neither side always runs on a warmer cache.
  if (round % 2 === 0) {
    ours.push(timeOurs());
    base.push(timeBaseline());
  } else {
    base.push(timeBaseline());
    ours.push(timeOurs());
  }
}

/**
 * A second build of the same index, timed for the report; it has no part in the ratio.
 */
const indexStart = process.hrtime.bigint();
buildSearchIndex(links, fields);
const indexMs = Number(process.hrtime.bigint() - indexStart) / 1e6;

const oursUs = median(ours) / 1000;
const baseUs = median(base) / 1000;
const ratio = oursUs / baseUs;
const TARGET = 1.5;
console.log(`local search over ${links.length} links, ${keystrokes.length} keystrokes (queries of 3 to 8 letters)`);
console.log(`  folding the list once: ${indexMs.toFixed(1)} ms`);
console.log(`  local search per keystroke:          ${oursUs.toFixed(1)} µs`);
console.log(`  plain filter + includes (pre-lowered): ${baseUs.toFixed(1)} µs`);
console.log(`  ratio: ${ratio.toFixed(2)}× (target ≤ ${TARGET}×) ${ratio <= TARGET ? 'OK' : 'OVER TARGET'}`);
// Counts are never negative, so this prints nothing; it just keeps the total in use.
if (sink < 0) console.log(sink);
// Setting the exit code instead of exiting lets pending output finish, and still reports a missed
// target to the caller.
process.exitCode = ratio <= TARGET ? 0 : 1;
