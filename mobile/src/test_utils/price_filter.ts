import { act, fireEvent, screen, within } from '@testing-library/react-native';

/** Types a range in the filter sheet's dialog, confirms it, then applies the filter from the sheet. */
export async function applyPriceFilter(min: string, max: string): Promise<void> {
  await act(() => fireEvent.press(screen.getByLabelText('Filtrer')));
  await act(() => fireEvent.press(screen.getByTestId('range-summary')));
  // The dialog opens over the sheet, which the query sees as covering it.
  const hidden = { includeHiddenElements: true };
  const dialog = within(screen.getByTestId('define-price', hidden));
  await act(() => fireEvent.changeText(dialog.getByTestId('input-min', hidden), min));
  await act(() => fireEvent.changeText(dialog.getByTestId('input-max', hidden), max));
  await act(() => fireEvent.press(dialog.getByText('Appliquer', hidden)));
  await act(() => fireEvent.press(within(screen.getByTestId('filter-sheet')).getByText('Appliquer')));
}
