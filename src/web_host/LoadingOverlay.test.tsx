import { render, screen } from '@testing-library/react-native';

import { largeTextRisks } from '../testing/largeText';
import { LoadingOverlay } from './LoadingOverlay';

test('a screen reader finds one busy progress element named "Carregando..."', () => {
  render(<LoadingOverlay />);
  const overlay = screen.getByRole('progressbar', { name: 'Carregando...' });
  expect(overlay).toBe(screen.getByTestId('loading-overlay'));
  expect(overlay.props.accessible).toBe(true);
  expect(overlay.props['aria-busy']).toBe(true);
});

test('with large text (font scale 2) nothing in it is held at a size that cuts the text off', () => {
  render(<LoadingOverlay />);
  expect(largeTextRisks(screen.getByTestId('loading-overlay'))).toEqual([]);
});
