import { afterEach, describe, expect, test, vi } from 'vitest';
import { act, cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { createRef, useState, type ReactNode } from 'react';
import { NavigatorState, NavigatorView, PageRoute, useWillPop } from '../platform/navigator.tsx';
import { AppTitleBar, type AppTitleBarHandle } from './app_title_bar.tsx';
import { CustomTitleBar } from './custom_title_bar.tsx';
import { SearchTitleBar } from './search_title_bar.tsx';

afterEach(cleanup);

/** A navigator with a home page, then `page` pushed over it. */
function open(page: () => ReactNode): NavigatorState {
  const navigator = new NavigatorState();
  render(
    <NavigatorView
      navigator={navigator}
      initialRoute="/"
      handleBackButton={false}
      onGenerateRoute={(s) => (s.name === '/' ? new PageRoute(() => <div>home</div>) : null)}
    />,
  );
  act(() => void navigator.push(new PageRoute(page)));
  return navigator;
}

function Refusing(props: { children: ReactNode }) {
  useWillPop(() => false);
  return <>{props.children}</>;
}

describe('AppTitleBar', () => {
  test('without showBack there is no leading area', () => {
    open(() => <AppTitleBar title="设置" backgroundColor="#fff" showBack={false} />);
    expect(screen.getByText('设置')).toBeTruthy();
    expect(screen.queryByRole('button', { name: '返回' })).toBeNull();
  });

  test('the back button pops the page, with the default icon and 18 px 0xFF0D0D0D title', async () => {
    const navigator = open(() => <AppTitleBar title="我的处方" backgroundColor="#fff" showBack />);
    const back = screen.getByRole('button', { name: '返回' });
    expect(back.querySelector('img')?.getAttribute('src')).toMatch(/assets\/images\/ic_back\.png$/);
    expect(screen.getByText('我的处方').style.fontSize).toBe('18px');
    expect(screen.getByText('我的处方').style.color).toBe('rgba(13, 13, 13, 1)');
    await userEvent.click(back);
    expect(navigator.routes).toHaveLength(1);
  });

  test('with onBack the back tap does not pop by itself', async () => {
    const onBack = vi.fn();
    const navigator = open(() => (
      <AppTitleBar title="舌象" backgroundColor="transparent" showBack onBack={onBack} backImage="assets/images/ic_back_w.png" />
    ));
    const back = screen.getByRole('button', { name: '返回' });
    expect(back.querySelector('img')?.getAttribute('src')).toMatch(/ic_back_w\.png$/);
    await userEvent.click(back);
    expect(onBack).toHaveBeenCalledTimes(1);
    expect(navigator.routes).toHaveLength(2);
  });

  test('setTitle changes the shown title without rebuilding the page; a new title prop does not', () => {
    const bar = createRef<AppTitleBarHandle>();
    let pageBuilds = 0;
    let setProp!: (t: string) => void;
    function Gallery() {
      const [title, set] = useState('1/3');
      setProp = set;
      pageBuilds++;
      return <AppTitleBar ref={bar} title={title} backgroundColor="#000" showBack />;
    }
    open(() => <Gallery />);
    act(() => bar.current!.setTitle('2/3'));
    expect(screen.getByText('2/3')).toBeTruthy();
    expect(pageBuilds).toBe(1);
    act(() => setProp('3/3'));
    expect(screen.getByText('2/3')).toBeTruthy();
    expect(screen.queryByText('3/3')).toBeNull();
  });

  test('shows the actions at the right end', () => {
    open(() => <AppTitleBar title="处方" backgroundColor="#fff" showBack actions={<button>保存</button>} />);
    expect(screen.getByRole('button', { name: '保存' })).toBeTruthy();
  });
});

describe('CustomTitleBar', () => {
  test('shows the title over the subtitle and its back button pops', async () => {
    const navigator = open(() => <CustomTitleBar title="选择症状" subtitle="张三 男 35岁" />);
    expect(screen.getByText('选择症状').style.fontSize).toBe('16px');
    expect(screen.getByText('张三 男 35岁').style.fontSize).toBe('12px');
    await userEvent.click(screen.getByRole('button', { name: '返回' }));
    expect(navigator.routes).toHaveLength(1);
  });

  test('its back button does nothing on a route that refuses to pop', async () => {
    const navigator = open(() => (
      <Refusing>
        <CustomTitleBar title="选择症状" subtitle="" />
      </Refusing>
    ));
    await userEvent.click(screen.getByRole('button', { name: '返回' }));
    expect(navigator.routes).toHaveLength(2);
  });
});

describe('SearchTitleBar', () => {
  test('typing reports the raw text; the search key submits it trimmed, closes the keyboard and the field keeps it', async () => {
    const onSubmit = vi.fn();
    const onChanged = vi.fn();
    open(() => <SearchTitleBar hint="搜索专家、医院" onSubmit={onSubmit} onChangedFunc={onChanged} />);
    const field = screen.getByPlaceholderText('搜索专家、医院') as HTMLInputElement;
    expect(field.getAttribute('enterkeyhint')).toBe('search');
    await userEvent.type(field, '  王医生 ');
    expect(onChanged).toHaveBeenLastCalledWith('  王医生 ');
    await userEvent.type(field, '{Enter}');
    expect(onSubmit).toHaveBeenCalledWith('王医生');
    expect(field.value).toBe('  王医生 ');
    // The search key closes the keyboard.
    expect(document.activeElement).not.toBe(field);
  });

  test('works without onChangedFunc', async () => {
    const onSubmit = vi.fn();
    open(() => <SearchTitleBar hint="搜索中医诊断" onSubmit={onSubmit} />);
    await userEvent.type(screen.getByPlaceholderText('搜索中医诊断'), '感冒{Enter}');
    expect(onSubmit).toHaveBeenCalledWith('感冒');
  });

  test('its back button does nothing on a route that refuses to pop, and pops otherwise', async () => {
    const refusing = open(() => (
      <Refusing>
        <SearchTitleBar hint="搜索" onSubmit={() => {}} />
      </Refusing>
    ));
    await userEvent.click(screen.getByRole('button', { name: '返回' }));
    expect(refusing.routes).toHaveLength(2);
    cleanup();
    const plain = open(() => <SearchTitleBar hint="搜索" onSubmit={() => {}} />);
    await userEvent.click(screen.getByRole('button', { name: '返回' }));
    expect(plain.routes).toHaveLength(1);
  });
});
