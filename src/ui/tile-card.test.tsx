// What screen readers meet in a tile: a button when it can be tapped, a plain row otherwise.
import { render, screen } from '@testing-library/react-native';
import { IconButton, PaperProvider } from 'react-native-paper';

import { theme } from '@/ui/theme/theme';

import { TileCard } from './tile-card';

type Node = ReturnType<typeof screen.getByText>;

function draw(tile: React.ReactElement) {
  render(<PaperProvider theme={theme}>{tile}</PaperProvider>);
}

/** Whether the node or a view around it is announced as disabled. */
function insideDisabled(node: Node): boolean {
  for (let n: Node | null = node; n; n = n.parent) {
    if (n.props.accessibilityState?.disabled === true || n.props['aria-disabled'] === true) return true;
  }
  return false;
}

describe('a tile', () => {
  it('that can be tapped is a button', () => {
    draw(<TileCard title="Settings" onPress={() => undefined} />);
    expect(screen.getByRole('button', { name: 'Settings' })).toBeTruthy();
  });

  it('without an action is no button, and a button in it is not announced as disabled', () => {
    draw(
      <TileCard
        title="TX Hash"
        subtitle="0xabc"
        trailing={<IconButton icon="content-copy" accessibilityLabel="Copy hash" onPress={() => undefined} />}
      />,
    );
    expect(screen.queryByRole('button', { name: /TX Hash/ })).toBeNull();
    const copy = screen.getByRole('button', { name: 'Copy hash' });
    expect(insideDisabled(copy)).toBe(false);
    expect(insideDisabled(screen.getByText('TX Hash'))).toBe(false);
  });
});
