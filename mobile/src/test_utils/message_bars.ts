import { useOverlay, type MessageBarSpec } from '../config/overlay';

export type BarKind = 'success' | 'warning' | 'error' | 'other';

const KIND_BY_BACKGROUND: Record<string, BarKind> = { '#A5D6A7': 'success', '#FFF59D': 'warning', '#EF9A9A': 'error' };

const kindOf = (bar: MessageBarSpec): BarKind => KIND_BY_BACKGROUND[bar.background] ?? 'other';

/**
 * Records every message bar asked for, in order, whether it shows at once or waits behind
 * another, as "kind: message". Call `stop` after the test.
 */
export function recordMessageBars(): { bars: string[]; stop: () => void } {
  const bars: string[] = [];
  const seen = new Set<number>();
  const stop = useOverlay.subscribe((s) => {
    for (const b of [s.bar, ...s.waiting]) {
      if (b && !seen.has(b.id)) {
        seen.add(b.id);
        bars.push(`${kindOf(b)}: ${b.message}`);
      }
    }
  });
  return { bars, stop };
}
