/*
 * Checks the withdrawal history from the server's body to the screen: the sentence for one event,
 * the reading of the list, and the drawn steps.
 */
import { screen } from '@testing-library/react-native';

import { renderWithKit } from '../test_utils/render';
import { RetraitTimeline, readRetraitHistory, retraitEventText } from './retrait_timeline';

describe('retraitEventText', () => {
  // The `+02:00` row is the one that catches a zone conversion: in UTC it would read 30 April at
  // 22:01. The `23:59:59` row shows that seconds are dropped, not rounded up.
  it.each([
    ['pending', '2026-12-03T14:05:00.000Z', 'Demandé le 3 déc. 2026 à 14:05'],
    ['accepted', '2026-12-04T09:00:00.000Z', 'Accepté le 4 déc. 2026 à 09:00'],
    ['completed', '2027-01-05T23:59:59Z', 'Payé le 5 janv. 2027 à 23:59'],
    ['refused', '2026-05-01T00:01:00+02:00', 'Refusé le 1 mai 2026 à 00:01'],
    ['cancelled', '2026-08-15T12:30:00.000Z', 'Annulé le 15 août 2026 à 12:30'],
  ])('%s at %s reads "%s", in the date\'s own zone', (status, at, text) => {
    expect(retraitEventText({ status, at })).toBe(text);
  });
});

describe('readRetraitHistory', () => {
  // One case for each guard: no `history` key, a `history` that is not an array, and a body that
  // is null.
  it('is null without a "history" list, so that nothing is shown', () => {
    expect(readRetraitHistory({ id: 1 })).toBeNull();
    expect(readRetraitHistory({ history: 'pending' })).toBeNull();
    expect(readRetraitHistory(null)).toBeNull();
  });

  it('keeps the server order and drops entries it cannot date', () => {
    // The middle entry has no `at`, so only the first and third remain.
    const history = [
      { status: 'pending', at: '2026-12-03T14:05:00Z' },
      { status: 'accepted' },
      { status: 'cancelled', at: '2026-12-04T08:00:00Z' },
    ];
    expect(readRetraitHistory({ history })).toEqual([history[0], history[2]]);
  });
});

it('draws one line per step, oldest first', () => {
  renderWithKit(
    <RetraitTimeline
      history={[
        { status: 'pending', at: '2026-12-03T14:05:00Z' },
        { status: 'cancelled', at: '2026-12-04T08:00:00Z' },
      ]}
    />,
  );
  // The component does not sort, so this order is the one passed in.
  expect(screen.getAllByText(/ le /).map((t) => t.props.children)).toEqual([
    'Demandé le 3 déc. 2026 à 14:05',
    'Annulé le 4 déc. 2026 à 08:00',
  ]);
});
