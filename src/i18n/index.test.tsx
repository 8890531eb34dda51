/*
 * Drives the session-bound translation functions by switching the language of the real session and
 * looking at what comes back or is drawn. Plain `t` is called directly, while the hooks run inside
 * small components. A switch made while a component is mounted goes through `act`, so the new
 * drawing and its effects are done before the next check.
 */
import { useEffect } from 'react';
import { Platform, Text } from 'react-native';
import { act, render, screen } from '@testing-library/react-native';

import { currentLocale, t, useDocumentLanguage, useT, type Translate } from '@/i18n';
import { getSession } from '@/state/session';

// The session outlives each test, and several tests count on starting in English.
afterEach(() => getSession().setLocale('en'));

describe('t', () => {
  it('reads the language of the moment of each call', () => {
    expect(t('no_models_match', { term: 'glm' })).toBe('No models match "glm"');
    getSession().setLocale('zh');
    expect(t('no_models_match', { term: 'glm' })).toBe('没有与“glm”匹配的模型');
    expect(currentLocale()).toBe('zh');
    getSession().setLocale('en');
    expect(t('cancel')).toBe('Cancel');
  });
});

describe('useT', () => {
  it('draws the view again in the new language, and hands out a new t with it', () => {
    const handed: Translate[] = [];
    let effects = 0;
    function Label({ term }: { term: string }) {
      const tr = useT();
      // Records the function of every drawing, to be compared by identity below.
      handed.push(tr);
      // A hook that lists t among its dependencies follows the language too.
      useEffect(() => {
        effects += 1;
      }, [tr]);
      return <Text>{tr('no_models_match', { term })}</Text>;
    }
    render(<Label term="qwen" />);
    expect(screen.getByText('No models match "qwen"')).toBeTruthy();

    act(() => getSession().setLocale('zh'));
    expect(screen.getByText('没有与“qwen”匹配的模型')).toBeTruthy();
    act(() => getSession().setLocale('en'));
    expect(screen.getByText('No models match "qwen"')).toBeTruthy();

    // One for the mount and one for each of the two switches. Returning to English makes a third
    // function, since `useMemo` keeps only the latest value.
    expect(effects).toBe(3);
    expect(new Set(handed).size).toBe(3);
  });

  it('keeps the same t while the language stays', () => {
    const handed: Translate[] = [];
    function Label({ n }: { n: number }) {
      const tr = useT();
      handed.push(tr);
      return <Text>{`${tr('cancel')} ${n}`}</Text>;
    }
    const view = render(<Label n={1} />);
    view.rerender(<Label n={2} />);
    // Sets the language already in force, which must not produce a new function.
    act(() => getSession().setLocale('en'));
    expect(screen.getByText('Cancel 2')).toBeTruthy();
    expect(new Set(handed).size).toBe(1);
  });
});

describe('useDocumentLanguage', () => {
  const page = { documentElement: { lang: 'en' } };
  function Root() {
    useDocumentLanguage();
    return null;
  }

  beforeEach(() => {
    page.documentElement.lang = 'en';
    (globalThis as { document?: unknown }).document = page;
  });
  afterEach(() => {
    delete (globalThis as { document?: unknown }).document;
  });

  it('in the browser keeps <html lang> on the interface language', () => {
    jest.replaceProperty(Platform, 'OS', 'web');
    getSession().setLocale('zh');
    render(<Root />);
    expect(page.documentElement.lang).toBe('zh-CN');
    act(() => getSession().setLocale('en'));
    expect(page.documentElement.lang).toBe('en');
    act(() => getSession().setLocale('zh'));
    expect(page.documentElement.lang).toBe('zh-CN');
  });

  it('leaves a native app alone', () => {
    jest.replaceProperty(Platform, 'OS', 'android');
    getSession().setLocale('zh');
    render(<Root />);
    expect(page.documentElement.lang).toBe('en');
  });
});
