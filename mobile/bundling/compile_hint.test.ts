/*
 * Feeds small hand-made export results to addCompileHint and checks that the hint becomes the
 * script's first line while the sections of its source map start one line lower, and that a script
 * already opening with it comes back unchanged with its map.
 */
import { addCompileHint, HINT } from './compile_hint';

type Artifact = { type: string; filename: string; source: string };

const chunk = (map: object): Artifact[] => [
  { type: 'js', filename: 'index-1.js', source: 'a();\nb();' },
  { type: 'map', filename: 'index-1.js.map', source: JSON.stringify(map) },
];
const plain = { version: 3, sources: ['a.ts'], names: [], mappings: 'AAAA;AACA' };
const indexed = { version: 3, sections: [0, 5].map((line) => ({ offset: { line, column: 0 }, map: plain })) };

test.each([
  ['a plain map is moved down under the hint', plain, [1]],
  ['each part of an index map is moved down under the hint', indexed, [1, 6]],
])('%s', (_, map, offsets) => {
  const [js, sourceMap] = (addCompileHint({ artifacts: chunk(map) }) as { artifacts: Artifact[] }).artifacts;
  expect(js!.source).toBe(`${HINT}\na();\nb();`);
  const sections = JSON.parse(sourceMap!.source).sections as { offset: { line: number }; map: object }[];
  expect(sections.map((s) => s.offset.line)).toEqual(offsets);
  expect(sections[0]!.map).toEqual(plain);
});

test('a chunk that already opens with the hint is left as it is', () => {
  const artifacts = chunk(plain);
  artifacts[0]!.source = `${HINT}\na();`;
  const out = addCompileHint(JSON.stringify({ artifacts })) as string;
  expect(JSON.parse(out).artifacts).toEqual(artifacts);
});
