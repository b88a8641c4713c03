/*
 * Renders the phones' drawer and reads its tree: which side screen readers reach, whether the
 * dimmed layer takes touches, and where the closed pane lies. The tests share one render helper
 * with fixed texts for both sides, and look up the hidden side with includeHiddenElements, since
 * queries can otherwise skip it.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import * as ReactNative from 'react-native';
import { Text } from 'react-native';

import { SideDrawer } from './side_drawer';

/**
 * Returns the onClose mock, so a test that passes none can still count its calls.
 */
function drawer(open: boolean, onClose = jest.fn(), drawerStyle?: { width: number }) {
  render(
    <SideDrawer
      open={open}
      onOpen={() => {}}
      onClose={onClose}
      drawerStyle={drawerStyle}
      overlayAccessibilityLabel="Fermer le menu"
      renderDrawerContent={() => <Text>Entrées</Text>}
    >
      <Text>Contenu</Text>
    </SideDrawer>,
  );
  return onClose;
}

/** The nearest enclosing view that hides its children from screen readers, if any. */
const hiddenFromReaders = (text: string) => {
  // Climbs from the text towards the root, because the hiding prop sits on the drawer's wrapper
  // views.
  for (let n = screen.getByText(text, { includeHiddenElements: true }).parent; n; n = n.parent) {
    if (n.props.importantForAccessibility === 'no-hide-descendants') return true;
  }
  return false;
};

describe('SideDrawer', () => {
  afterEach(() => jest.restoreAllMocks());

  it.each([
    ['closed', false, { content: false, entries: true }],
    ['open', true, { content: true, entries: false }],
  ])('%s: screen readers reach only the visible side', (_case, open, hidden) => {
    drawer(open);
    expect(hiddenFromReaders('Contenu')).toBe(hidden.content);
    expect(hiddenFromReaders('Entrées')).toBe(hidden.entries);
  });

  it('open, the dimmed layer closes it; closed, the layer lets touches through', () => {
    const onClose = drawer(true);
    fireEvent.press(screen.getByLabelText('Fermer le menu'));
    expect(onClose).toHaveBeenCalledTimes(1);

    // Takes the open drawer down first, so the layer found below belongs to the closed one.
    screen.unmount();
    drawer(false);
    const layer = screen.getByTestId('side-drawer-overlay', { includeHiddenElements: true });
    expect(layer.props.pointerEvents).toBe('none');
  });

  // By default the width is min(750 - 56, 360) = 360; an owner's 300 fits the window and is kept.
  // The closed pane then sits at -360 or -300.
  it.each([
    ['the Material width, on a 750-point window', undefined, 360],
    ["the owner's width", { width: 300 }, 300],
  ])('closed, it lies wholly off screen at %s', (_case, drawerStyle, width) => {
    jest
      .spyOn(ReactNative, 'useWindowDimensions')
      .mockReturnValue({ width: 750, height: 1334, scale: 2, fontScale: 1 });
    drawer(false, jest.fn(), drawerStyle);
    const pane = screen.getByTestId('side-drawer', { includeHiddenElements: true });
    expect(pane).toHaveStyle({ width, transform: [{ translateX: -width }] });
  });
});
