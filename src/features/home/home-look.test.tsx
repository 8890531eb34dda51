// How the home tab looks: the balance card and the quick actions survive a
// font scale of 2 uncut, the quick actions are 48 dp targets, and the white
// texts on the card's gradient keep AA contrast under its veil.
import { screen } from '@testing-library/react-native';

import { getSession, resetSessionForTests } from '@/state/session';
import { t } from '@/i18n';
import { accent, colors } from '@/ui/theme/theme';
import { renderApp } from '@/test-utils/render-app';
import { useScriptedServer } from '@/test-utils/scripted-server';
import { cutTexts, smallTargets, type Node } from '@/test-utils/look-test-kit';
import { BALANCE_VEIL, HomeTab } from './home-tab';

const mockWindow = { width: 360, height: 780, scale: 2, fontScale: 2 };
jest.mock('react-native/Libraries/Utilities/useWindowDimensions', () => ({
  __esModule: true,
  default: () => mockWindow,
}));

const server = useScriptedServer();

afterEach(() => resetSessionForTests());

function luminance(hex: string): number {
  const channel = (i: number) => {
    const c = parseInt(hex.slice(1 + i * 2, 3 + i * 2), 16) / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * channel(0) + 0.7152 * channel(1) + 0.0722 * channel(2);
}

/** `hex` under a veil of black at `alpha`. */
function veiled(hex: string, alpha: number): string {
  const part = (i: number) =>
    Math.round(parseInt(hex.slice(1 + i * 2, 3 + i * 2), 16) * (1 - alpha))
      .toString(16)
      .padStart(2, '0');
  return `#${part(0)}${part(1)}${part(2)}`;
}

describe('the home tab at a font scale of 2', () => {
  it.each([
    ['signed in', true],
    ['a guest', false],
  ])('cuts no text of the balance card or the quick actions off (%s)', async (_, signedIn) => {
    if (signedIn) {
      server.reply((req) => {
        if (req.path === '/api/auth/login') return { body: { token: 'tok' } };
        if (req.path === '/api/user/profile')
          return { body: { username: 'amy', email: 'a@x.test', balance: 123456.78, role: 'Enterprise' } };
        return { status: 404, body: { error: 'no route' } };
      });
      await getSession().login('amy', 'pw');
    }
    renderApp(<HomeTab />);
    await screen.findByText(signedIn ? '$123456.78' : t('guest_home_slogan'));
    const card = screen.getByTestId('balance-card');
    // The gradient is drawn, not text: only the card's texts count.
    const inSvg = (n: Node) => String(n.type).startsWith('RNSVG');
    expect(cutTexts(card, inSvg)).toEqual([]);
    const actions = screen.getByTestId('quick-actions');
    expect(cutTexts(actions)).toEqual([]);
    expect(smallTargets(actions)).toEqual([]);
  });
});

describe('the balance card', () => {
  it.each([accent, colors.violet])('keeps white text at 4.5:1 or more on %s under its veil', (stop) => {
    const ground = luminance(veiled(stop, BALANCE_VEIL));
    expect((1 + 0.05) / (ground + 0.05)).toBeGreaterThanOrEqual(4.5);
  });
});
