// Time to render the link catalogue with 1,000 links, against rendering 1,000 plain rows of the
// same text in the same run. Run by Jest (the components need its React Native transform):
// `npm run bench -w mobile`.
import type { ReactElement, ReactNode } from 'react';
import { ScrollView, Text, View } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { act, render } from '@testing-library/react-native';

import { LinkGrid } from '../src/components/link_grid';
import { getLinkDescription, getLinkTitle, intParse } from '../src/config/formatting';
import { Link } from '../src/models/link';
import { lightTheme } from '../src/themes/theme_data';
import { linkJson } from '../src/test_utils/link_fixtures';

const COUNT = 1000;
/**
 * The highest accepted ratio of the two medians: the catalogue may take up to 20% longer than the
 * plain rows.
 */
const TARGET = 1.2;

/**
 * Built once, outside the timed part, and shared by both sides. The gain cycles from 5.00 to 94.00
 * as i % 90 runs from 0 to 89.
 */
const links = Array.from({ length: COUNT }, (_, i) =>
  Link.fromJson(
    linkJson(i + 1, {
      title: `Lien numéro ${i + 1}`,
      description: `Une description de la page ${i + 1}, sur deux ou trois lignes à l'écran.`,
      gain_per_click: `${(i % 90) + 5}.00`,
    }),
  ),
);

/**
 * With initial metrics the provider can draw its children at once instead of holding them back
 * until the insets are measured.
 */
const metrics = { frame: { x: 0, y: 0, width: 412, height: 915 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };
const Providers = ({ children }: { children: ReactNode }) => (
  <SafeAreaProvider initialMetrics={metrics}>
    <PaperProvider theme={lightTheme}>{children}</PaperProvider>
  </SafeAreaProvider>
);

function Catalogue() {
  return (
    <Providers>
      <LinkGrid links={links} />
    </Providers>
  );
}

/**
 * Mounts a view for each link inside a plain ScrollView, so its cost grows with the whole list.
 */
function PlainRows() {
  return (
    <Providers>
      <ScrollView>
        {links.map((l) => (
          <View key={l.id}>
            <Text>{getLinkTitle(l)}</Text>
            <Text>{getLinkDescription(l)}</Text>
            <Text>{`Gagner ${intParse(l.gain_per_click)}F/clic`}</Text>
          </View>
        ))}
      </ScrollView>
    </Providers>
  );
}

/**
 * The clock covers the mount and the empty async act, which lets effects and pending updates
 * settle. Unmounting comes after the reading, so teardown is not counted and trees do not pile up
 * between rounds.
 */
async function timeRender(ui: ReactElement): Promise<number> {
  const start = process.hrtime.bigint();
  const view = render(ui);
  await act(async () => {});
  // The difference is in nanoseconds: 12,500,000 becomes 12.5 ms.
  const ms = Number(process.hrtime.bigint() - start) / 1e6;
  view.unmount();
  return ms;
}

/**
 * Sorts a copy, since sort works in place. With 20 samples it takes index 10, the upper of the two
 * middle values.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

test('catalogue render with 1,000 links', async () => {
  // Unrecorded warm-up rounds, so the samples do not include first-run compilation.
  for (let i = 0; i < 5; i++) {
    await timeRender(<Catalogue />);
    await timeRender(<PlainRows />);
  }
  const ours: number[] = [];
  const base: number[] = [];
  for (let round = 0; round < 20; round++) {
    // Alternate the order so neither side always runs on a warmer heap.
    if (round % 2 === 0) {
      ours.push(await timeRender(<Catalogue />));
      base.push(await timeRender(<PlainRows />));
    } else {
      base.push(await timeRender(<PlainRows />));
      ours.push(await timeRender(<Catalogue />));
    }
  }
  const ratio = median(ours) / median(base);
  // Printed before the assertion, so the figures are there when the target is missed too.
  process.stdout.write(
    [
      `catalogue render with ${COUNT} links (median of ${ours.length})`,
      `  link catalogue (virtualised cards): ${median(ours).toFixed(1)} ms`,
      `  ${COUNT} plain rows of the same text:  ${median(base).toFixed(1)} ms`,
      `  ratio: ${ratio.toFixed(2)}× (target ≤ ${TARGET}×) ${ratio <= TARGET ? 'OK' : 'OVER TARGET'}`,
      '',
    ].join('\n'),
  );
  expect(ratio).toBeLessThanOrEqual(TARGET);
}, 120_000);
