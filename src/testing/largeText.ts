import type { screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

type ReactTestInstance = ReturnType<typeof screen.getByTestId>;

/**
 * What would cut text off or let it overlap once the system font scale grows (Android scales
 * every text by it; the test renderer has no layout, so the e2e tests measure the real boxes):
 * texts that do not scale or are cut to a number of lines, text inside a box of fixed height,
 * and rows of text that cannot wrap.
 */
export function largeTextRisks(root: ReactTestInstance): string[] {
  const risks: string[] = [];
  const hasText = (node: ReactTestInstance) =>
    node.type === 'Text' || node.findAll((n: ReactTestInstance) => n.type === 'Text').length > 0;
  const describe = (node: ReactTestInstance) =>
    `${String(node.type)}${node.props.testID ? `#${node.props.testID}` : ''}`;

  for (const node of [
    root,
    ...root.findAll((n: ReactTestInstance) => typeof n.type === 'string'),
  ]) {
    if (typeof node.type !== 'string') continue;
    const style = StyleSheet.flatten(node.props.style) ?? {};
    if (node.type === 'Text') {
      if (node.props.allowFontScaling === false) risks.push(`${describe(node)} does not scale`);
      if (node.props.numberOfLines) risks.push(`${describe(node)} is cut to lines`);
      if (
        typeof node.props.maxFontSizeMultiplier === 'number' &&
        node.props.maxFontSizeMultiplier < 2
      )
        risks.push(`${describe(node)} stops growing`);
    }
    if (!hasText(node)) continue;
    if (typeof style.height === 'number' || typeof style.maxHeight === 'number')
      risks.push(`${describe(node)} holds text at a fixed height`);
    if (style.flexDirection === 'row' && style.flexWrap !== 'wrap') {
      const texts = node.children.filter(
        (c: ReactTestInstance | string) => typeof c !== 'string' && hasText(c),
      );
      if (texts.length > 1) risks.push(`${describe(node)} is a row of texts that cannot wrap`);
    }
  }
  return risks;
}

/** Whether `node` sits in a vertical scroll view, so content taller than the screen scrolls. */
export function scrollsVertically(node: ReactTestInstance): boolean {
  for (let n: ReactTestInstance | null = node.parent; n; n = n.parent) {
    if (n.type === 'RCTScrollView' && !n.props.horizontal) return true;
  }
  return false;
}
