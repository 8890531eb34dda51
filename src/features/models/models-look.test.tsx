// How the models tab looks at a large font: rows that grow with their texts,
// none of them cut, and 48 dp targets; at the usual font the rows keep the
// one height the list lays out without measuring.
import { FlatList } from 'react-native';
import { screen } from '@testing-library/react-native';

import { t } from '@/i18n';
import { cutTexts, isIcon, setDeviceWindow, smallTargets, type Node } from '@/test-utils/look-test-kit';
import { renderApp } from '@/test-utils/render-app';
import { useScreenTest } from '@/test-utils/screen-test';

import { ModelsTab } from './models-tab';

const phone = { width: 412, height: 915, fontScale: 1 };

useScreenTest();

/** The provider's two letters: a decoration of a fixed size, hidden from screen readers. */
function inAvatar(node: Node): boolean {
  for (let n: Node | null = node; n; n = n.parent) if (n.props.testID === 'provider-avatar') return true;
  return isIcon(node);
}

async function openTab(fontScale: number) {
  setDeviceWindow({ ...phone, fontScale });
  renderApp(<ModelsTab />);
  await screen.findByText('gpt-5.5');
  return screen.UNSAFE_getByType(FlatList);
}

afterEach(() => setDeviceWindow(phone));

describe('the models list', () => {
  it('at a font scale of 2 cuts no name or price off and keeps the rows 48 dp', async () => {
    const list = await openTab(2);
    // Rows measure themselves: the list lays out none by a fixed height.
    expect(list.props.getItemLayout).toBeUndefined();
    expect(cutTexts(list, inAvatar)).toEqual([]);
    expect(smallTargets(list)).toEqual([]);
    expect(cutTexts(screen.getByText(`${t('nav_models')} · `, { exact: false }).parent!)).toEqual([]);
  });

  it('at the usual font lays the rows out by their one height, without measuring', async () => {
    const list = await openTab(1);
    const layout = list.props.getItemLayout as (data: unknown, index: number) => { offset: number };
    expect(layout(null, 3).offset - layout(null, 2).offset).toBe(76);
  });
});
