import { act, configure, fireEvent, render, screen, within } from '@testing-library/react-native';
import { AccessibilityInfo, StyleSheet } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import type { ScanResult } from './camera/barcodeScanner.types';
import { createFakeScannerServices } from '../testing/fakeScanner';
import { largeTextRisks, scrollsVertically } from '../testing/largeText';
import { AIM_HINT, OPENING_CAMERA, TargetedScannerPage } from './TargetedScannerPage';

// The worked example: body 400 × 700, image 720 × 1280, target (140, 290)–(260, 410).
const IMAGE = { width: 720, height: 1280 };
const onTarget = (code: string): ScanResult => [
  {
    rawValue: code,
    corners: [
      { x: 300, y: 600 },
      { x: 420, y: 600 },
      { x: 420, y: 700 },
      { x: 300, y: 700 },
    ],
  },
];

function renderPage() {
  const fakes = createFakeScannerServices();
  const close = jest.fn();
  const reportUncaught = jest.fn();
  const page = render(
    <TargetedScannerPage
      close={close}
      services={{
        scanner: fakes.scanner,
        audio: fakes.audio,
        timers: { setTimeout, clearTimeout },
        reportUncaught,
      }}
    />,
  );
  fireEvent(screen.getByTestId('scanner-body'), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: 400, height: 700 } },
  });
  return { fakes, close, page, reportUncaught };
}

async function started(size = IMAGE) {
  const rendered = renderPage();
  await act(async () => rendered.fakes.controller.finishStart(size));
  return rendered;
}

// The target frame and highlight are hidden from screen readers; these tests look at them too.
configure({ defaultIncludeHiddenElements: true });

const styleOf = (testId: string) => StyleSheet.flatten(screen.getByTestId(testId).props.style);

type Instance = ReturnType<typeof screen.getByText>;

/** The style of the nearest host view around a label that paints a background: its shape. */
function shapeOf(label: Instance) {
  for (let node = label.parent; node; node = node.parent) {
    const style = StyleSheet.flatten(node.props.style) ?? {};
    if (typeof node.type === 'string' && style.backgroundColor !== undefined) return style;
  }
  throw new Error('no painted view around the label');
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('TargetedScannerPage', () => {
  it.each([
    ['before the camera reports a size', null],
    ['when the start reports a zero width', { width: 0, height: 1280 }],
    ['when the start reports a zero height', { width: 720, height: 0 }],
  ])('shows only the progress indicator %s', async (_name, size) => {
    const { fakes } = renderPage();
    if (size) await act(async () => fakes.controller.finishStart(size));
    expect(screen.getByTestId('scanner-progress')).toBeTruthy();
    expect(screen.queryByTestId('scanner-target')).toBeNull();
    // The camera's view is there already (it must exist for the camera to run), under an
    // opaque progress view, and what it sees shows nothing.
    expect(styleOf('scanner-progress').backgroundColor).toBe('#FFFFFF');
    act(() => fakes.controller.emit(onTarget('A')));
    expect(screen.queryByTestId('scanner-highlight')).toBeNull();
  });

  it('keeps the progress indicator when the camera permission is refused', async () => {
    const { fakes, reportUncaught } = renderPage();
    await act(async () => fakes.controller.failStart(new Error('permission refused')));
    expect(screen.getByTestId('scanner-progress')).toBeTruthy();
    expect(reportUncaught).toHaveBeenCalled();
  });

  it('shows the preview and the centred target once the camera has a size', async () => {
    await started();
    expect(screen.getByTestId('camera-preview')).toBeTruthy();
    expect(screen.queryByTestId('scanner-progress')).toBeNull();
    const target = styleOf('scanner-target');
    expect(target).toMatchObject({ borderWidth: 2, borderColor: '#FFFFFF', borderRadius: 5 });
    expect(target.left).toBeCloseTo(140, 9);
    expect(target.top).toBeCloseTo(290, 9);
    expect(target.width).toBeCloseTo(120, 9);
    expect(target.height).toBeCloseTo(120, 9);
    expect(StyleSheet.flatten(screen.getByText('+').props.style)).toMatchObject({
      color: '#FFFFFF',
      fontSize: 40,
      fontWeight: 'bold',
    });
    expect(screen.queryByTestId('scanner-highlight')).toBeNull();
  });

  it('highlights the code under the target on its mapped box', async () => {
    const { fakes } = await started();
    act(() => fakes.controller.emit(onTarget('123')));
    const highlight = styleOf('scanner-highlight');
    expect(highlight).toMatchObject({ borderWidth: 4, borderColor: '#4CAF50', borderRadius: 5 });
    expect(highlight.left).toBeCloseTo(166.67, 2);
    expect(highlight.top).toBeCloseTo(327.78, 2);
    expect(highlight.width).toBeCloseTo(66.67, 2);
    act(() => fakes.controller.emit([]));
    expect(screen.queryByTestId('scanner-highlight')).toBeNull();
  });

  it('shows the result panel after 350 ms; "Confirmar" closes with the code', async () => {
    const { fakes, close } = await started();
    act(() => fakes.controller.emit(onTarget('ABC-123')));
    act(() => jest.advanceTimersByTime(350));
    expect(screen.getByTestId('scanner-result-panel')).toBeTruthy();
    expect(screen.queryByTestId('scanner-target')).toBeNull();
    expect(screen.queryByTestId('scanner-highlight')).toBeNull();
    expect(screen.getByText('Código Lido:')).toBeTruthy();
    const code = screen.getByTestId('scanner-code');
    expect(code.props.children).toBe('ABC-123');
    expect(code.props.selectable).toBe(true);
    expect(StyleSheet.flatten(code.props.style)).toMatchObject({
      color: '#2196F3',
      fontSize: 22,
      textAlign: 'center',
    });
    expect(fakes.player.play).toHaveBeenCalledWith('beep.mp3', 0.5);
    expect(fakes.controller.stop).toHaveBeenCalled();
    fireEvent.press(screen.getByText('Confirmar'));
    expect(close).toHaveBeenCalledWith('ABC-123');
  });

  it('"Ler Novamente" hides the panel and starts the camera again', async () => {
    const { fakes, close } = await started();
    act(() => fakes.controller.emit(onTarget('A')));
    act(() => jest.advanceTimersByTime(350));
    fireEvent.press(screen.getByText('Ler Novamente'));
    expect(screen.queryByTestId('scanner-result-panel')).toBeNull();
    expect(screen.getByTestId('scanner-target')).toBeTruthy();
    expect(fakes.controller.starts).toHaveLength(2);
    await act(async () => fakes.controller.finishStart(IMAGE));
    act(() => fakes.controller.emit(onTarget('B')));
    act(() => jest.advanceTimersByTime(350));
    expect(screen.getByTestId('scanner-code').props.children).toBe('B');
    expect(fakes.player.play).toHaveBeenCalledTimes(2);
    expect(close).not.toHaveBeenCalled();
  });

  // A camera switched by the preview (another source, a restart) may deliver another picture
  // size; corners then come in that size and only the new mapping finds the target.
  const LANDSCAPE = { width: 1280, height: 720 };
  const landscapeOnTarget: ScanResult = [
    {
      rawValue: 'L',
      corners: [
        { x: 600, y: 330 },
        { x: 680, y: 330 },
        { x: 680, y: 390 },
        { x: 600, y: 390 },
      ],
    },
  ];
  it.each([
    ['portrait to landscape', IMAGE, LANDSCAPE, landscapeOnTarget],
    ['landscape to portrait', LANDSCAPE, IMAGE, onTarget('P')],
  ])(
    'maps scan results in the size of the preview’s own restart (%s)',
    async (_name, first, next, hit) => {
      const { fakes } = await started(first);
      act(() => fakes.controller.emit(hit));
      expect(screen.queryByTestId('scanner-highlight')).toBeNull();
      act(() => fakes.controller.started?.({ size: next }));
      act(() => fakes.controller.emit(hit));
      expect(screen.getByTestId('scanner-highlight')).toBeTruthy();
      act(() => jest.advanceTimersByTime(350));
      expect(screen.getByText('Código Lido:')).toBeTruthy();
    },
  );

  it('colours the buttons green and orange with white text', async () => {
    const { fakes } = await started();
    act(() => fakes.controller.emit(onTarget('A')));
    act(() => jest.advanceTimersByTime(350));
    const backdrop = styleOf('scanner-result-panel');
    expect(backdrop.backgroundColor).toBe('rgba(0, 0, 0, 0.7)');
    for (const [label, colour] of [
      ['Confirmar', '#4CAF50'],
      ['Ler Novamente', '#FF9800'],
    ] as const) {
      const text = screen.getByText(label);
      expect(StyleSheet.flatten(text.props.style).color).toBe('#FFFFFF');
      expect(shapeOf(text).backgroundColor).toBe(colour);
    }
  });

  it('draws the buttons 40 high inside a 48-high tap target that the press reaches', async () => {
    const { fakes, close } = await started();
    act(() => fakes.controller.emit(onTarget('A')));
    act(() => jest.advanceTimersByTime(350));
    for (const label of ['Confirmar', 'Ler Novamente']) {
      const target = StyleSheet.flatten(screen.getByRole('button', { name: label }).props.style);
      const shape = shapeOf(screen.getByText(label));
      expect(shape.minHeight).toBe(40);
      expect(target.backgroundColor).toBeUndefined();
      // The band around the shape is what makes up the 48: drawn nowhere, pressed everywhere.
      expect((shape.minHeight as number) + 2 * (target.paddingVertical as number)).toBe(48);
      expect(target.minHeight).toBe(48);
    }
    fireEvent.press(screen.getByRole('button', { name: 'Confirmar' }));
    expect(close).toHaveBeenCalledWith('A');
  });

  it('disposes the controller and player and cancels the hold when it unmounts', async () => {
    const { fakes, page } = await started();
    act(() => fakes.controller.emit(onTarget('A')));
    page.unmount();
    jest.advanceTimersByTime(1000);
    expect(fakes.controller.dispose).toHaveBeenCalledTimes(1);
    expect(fakes.player.dispose).toHaveBeenCalledTimes(1);
    expect(fakes.player.play).not.toHaveBeenCalled();
  });
});

describe('TargetedScannerPage for screen readers and large text', () => {
  const visible = { includeHiddenElements: false };

  async function confirmed(code: string) {
    const rendered = await started();
    act(() => rendered.fakes.controller.emit(onTarget(code)));
    act(() => jest.advanceTimersByTime(350));
    return rendered;
  }

  it('names the camera picture with what to do; the target drawing is not read out', async () => {
    const { fakes } = await started();
    expect(screen.getByRole('img', { name: AIM_HINT, ...visible })).toBe(
      screen.getByTestId('scanner-camera'),
    );
    expect(screen.queryByText('+', visible)).toBeNull();
    act(() => fakes.controller.emit(onTarget('A')));
    expect(screen.getByTestId('scanner-highlight')).toBeTruthy();
    expect(screen.queryByTestId('scanner-highlight', visible)).toBeNull();
  });

  it('the result panel reads "Código Lido:" and the code, with two named buttons; the camera behind it is hidden', async () => {
    const { close } = await confirmed('7891234567895');
    expect(screen.getByText('Código Lido:', visible)).toBeTruthy();
    expect(screen.getByText('7891234567895', visible)).toBe(screen.getByTestId('scanner-code'));
    expect(screen.queryByRole('img', { name: AIM_HINT, ...visible })).toBeNull();
    const names = screen.getAllByRole('button', visible).map((b) => b.props.accessibilityLabel);
    expect(names).toEqual(['Confirmar', 'Ler Novamente']);
    fireEvent.press(screen.getByRole('button', { name: 'Confirmar', ...visible }));
    expect(close).toHaveBeenCalledWith('7891234567895');
  });

  it('moves the screen reader to the code as the panel comes up, once', async () => {
    const focus = jest.spyOn(AccessibilityInfo, 'sendAccessibilityEvent');
    const { fakes } = await started();
    act(() => fakes.controller.emit(onTarget('A')));
    expect(focus).not.toHaveBeenCalled();
    act(() => jest.advanceTimersByTime(350));
    const code = screen.getByTestId('scanner-code');
    expect(code.props.testID).toBe('scanner-code');
    expect(focus).toHaveBeenCalledTimes(1);
    // Jest's Text is a class component: the ref it hands over carries the element's props.
    const target = focus.mock.calls[0]?.[0] as unknown as { props: { testID?: string } };
    expect(target.props.testID).toBe(code.props.testID);
    expect(focus.mock.calls[0]?.[1]).toBe('focus');
    // Later scan results behind the panel change nothing, so the reader stays where it is.
    act(() => fakes.controller.emit(onTarget('A')));
    expect(focus).toHaveBeenCalledTimes(1);
    focus.mockRestore();
  });

  it('names the starting spinner, which stays when the camera never opens', async () => {
    const { fakes } = renderPage();
    await act(async () => fakes.controller.failStart(new Error('denied')));
    const progress = within(screen.getByTestId('scanner-progress', visible));
    expect(progress.getByRole('progressbar', { name: OPENING_CAMERA, ...visible })).toBeTruthy();
  });

  it('with large text (font scale 2) and a long code the panel wraps and scrolls instead of cutting off', async () => {
    await confirmed('X'.repeat(300));
    const card = screen.getByTestId('scanner-result-card');
    expect(largeTextRisks(card)).toEqual([]);
    expect(scrollsVertically(card)).toBe(true);
    for (const name of ['Confirmar', 'Ler Novamente']) {
      const button = screen.getByRole('button', { name });
      expect(StyleSheet.flatten(button.props.style)).toMatchObject({ maxWidth: '100%' });
    }
    // At normal size the card keeps its look: centred, 20 of margin and padding.
    expect(StyleSheet.flatten(card.props.style)).toMatchObject({
      backgroundColor: '#FFFFFF',
      borderRadius: 10,
      padding: 20,
      marginHorizontal: 20,
    });
  });
});

it("keeps the result panel's buttons out of the navigation bar and cut-outs the camera fills", async () => {
  const insets = { top: 24, right: 48, bottom: 0, left: 32 };
  const fakes = createFakeScannerServices();
  render(
    <SafeAreaInsetsContext.Provider value={insets}>
      <TargetedScannerPage
        close={jest.fn()}
        services={{
          scanner: fakes.scanner,
          audio: fakes.audio,
          timers: { setTimeout, clearTimeout },
          reportUncaught: jest.fn(),
        }}
      />
    </SafeAreaInsetsContext.Provider>,
  );
  fireEvent(screen.getByTestId('scanner-body'), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: 700, height: 400 } },
  });
  await act(async () => fakes.controller.finishStart(IMAGE));
  act(() => fakes.controller.emit(onTarget('ABC-123')));
  act(() => jest.advanceTimersByTime(350));
  expect(styleOf('scanner-result-panel')).toMatchObject({
    paddingLeft: 32,
    paddingRight: 48,
    paddingBottom: 0,
  });
});
