/*
 * Checks what screen readers get while dialogs, sheets and progress dialogs are open, and whether
 * the screen behind them can still be reached. Layers are opened straight through the overlay
 * store, inside `act`, so the mounted views redraw before the next assertion. The `dialogs` helper
 * walks the rendered tree and also finds dialogs hidden from accessibility, whereas the role
 * queries skip hidden elements; the tests need both views.
 */
import { Pressable, Text } from 'react-native';
import { act, screen } from '@testing-library/react-native';

import { lightTheme } from '../themes/theme_data';
import { renderWithKit, resetKitState } from '../test_utils/render';
import { openLayer, type LayerHandle } from './overlay';
import { BehindLayers } from './overlay_views';
import { openProgressDialog } from './utlis';

// The overlay store lives at module level, so a layer that one test leaves open, as the sheet test
// does, would otherwise carry over into the next.
beforeEach(() => resetKitState());

/** The dialogs drawn, as screen readers get them: name, and whether they can be reached. */
const dialogs = () =>
  screen.root
    .findAll((n) => typeof n.type === 'string' && n.props.role === 'dialog')
    .map((n) => ({
      name: n.props['aria-label'],
      modal: n.props['aria-modal'],
      reachable: n.props.importantForAccessibility !== 'no-hide-descendants',
    }));

/** A screen with one button, under the layers. */
const renderScreenBehind = () =>
  renderWithKit(
    <BehindLayers>
      <Pressable accessibilityRole="button">
        <Text>Nous contacter</Text>
      </Pressable>
    </BehindLayers>,
  );

const open = (kind: 'dialog' | 'sheet', title: string) =>
  openLayer({ kind, title, dismissable: true, render: () => <Text>{title}</Text> });

it('each dialog and sheet is a dialog named by its title; the screens behind are out of reach until the last closes', async () => {
  renderScreenBehind();
  const behind = () => screen.queryByRole('button', { name: 'Nous contacter' });
  expect(behind()).toBeTruthy();

  // Both handles are assigned inside `act` callbacks, which the type checker cannot follow, hence
  // the `!`.
  let logout!: LayerHandle;
  let filter!: LayerHandle;
  await act(async () => void (logout = open('dialog', 'Déconnexion')));
  expect(dialogs()).toEqual([{ name: 'Déconnexion', modal: true, reachable: true }]);
  expect(behind()).toBeNull();

  // The newer one hides the older; under the progress dialog neither can be reached.
  await act(async () => void (filter = open('sheet', 'Filtrer')));
  expect(dialogs()).toEqual([{ name: 'Filtrer', modal: true, reachable: true }]);
  const progress = await act(async () => openProgressDialog());
  // The sheet stays drawn but unreachable, and the progress dialog adds no entry of its own to the
  // list.
  expect(dialogs()).toEqual([{ name: 'Filtrer', modal: true, reachable: false }]);
  await act(async () => progress.close());
  expect(dialogs()).toEqual([{ name: 'Filtrer', modal: true, reachable: true }]);

  await act(async () => filter.close());
  // With the sheet gone the store holds one layer, so the older dialog is drawn again and the
  // screen behind stays hidden.
  expect(dialogs()).toEqual([{ name: 'Déconnexion', modal: true, reachable: true }]);
  expect(behind()).toBeNull();
  await act(async () => logout.close());
  expect(dialogs()).toEqual([]);
  expect(behind()).toBeTruthy();
});

// The `undefined` row leaves `transparentBarrier` unset, which tests the default.
it.each([
  ['dims the screen around it by default', undefined, lightTheme.colors.backdrop],
  ['can leave the screen undimmed', true, 'transparent'],
])('a sheet %s, and is modal either way', async (_case, transparentBarrier, backdrop) => {
  renderScreenBehind();
  await act(
    async () =>
      void openLayer({
        kind: 'sheet',
        title: 'Filtrer',
        dismissable: true,
        transparentBarrier,
        render: () => <Text>Filtrer</Text>,
      }),
  );
  // The backdrop is hidden from accessibility, so this query must include hidden elements; the
  // last assertion repeats it without the option and finds nothing.
  expect(screen.getByTestId('modal-backdrop', { includeHiddenElements: true })).toHaveStyle({
    backgroundColor: backdrop,
  });
  expect(dialogs()).toEqual([{ name: 'Filtrer', modal: true, reachable: true }]);
  expect(screen.queryByRole('button', { name: 'Nous contacter' })).toBeNull();
  // The backdrop is no second "close" control beside the sheet's own.
  expect(screen.queryAllByRole('button').map((b) => b.props.accessibilityLabel)).toEqual([]);
  expect(screen.queryByTestId('modal-backdrop')).toBeNull();
});
