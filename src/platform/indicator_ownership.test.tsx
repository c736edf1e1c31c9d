// The blocking indicators belong to their page: they close when it leaves or
// its model is disposed, and the back key does nothing while one is up.
import { act, cleanup, render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, describe, expect, test } from 'vitest';
import { untyped, type UntypedNavigator } from '../test/untyped_navigator.ts';
import { DialogUtils } from '../utils/dialog_utils.tsx';
import { BaseViewModel } from '../viewmodel/base_view_model.ts';
import { Loading, type IndicatorHandle } from './loading.tsx';
import { NavigatorState, NavigatorView, PageRoute, useWillPop, type RouteFactory } from './navigator.tsx';

function Page({ name }: { name: string }): ReactNode {
  return <div>page {name}</div>;
}

const allowLeave = { value: true };
function Guarded(): ReactNode {
  useWillPop(() => allowLeave.value);
  return <div>page guarded</div>;
}

const factory: RouteFactory = (settings) => {
  if (settings.name === '/guarded') return new PageRoute(() => <Guarded />);
  return new PageRoute(() => <Page name={settings.name} />);
};

function open(): UntypedNavigator {
  const nav = untyped(new NavigatorState());
  render(<NavigatorView navigator={nav} onGenerateRoute={factory} initialRoute="/list" handleBackButton={false} />);
  return nav;
}

function run(fn: () => unknown): void {
  act(() => {
    fn();
  });
}

afterEach(() => {
  act(() => Loading.dismiss());
  cleanup();
  allowLeave.value = true;
});

describe('the global spinner belongs to the page it was opened on', () => {
  test.each([
    { way: 'popped', overDialog: false, leave: (nav: UntypedNavigator) => nav.pop() },
    { way: 'replaced', overDialog: false, leave: (nav: UntypedNavigator) => void nav.pushReplacementNamed('/next') },
    { way: 'removed from beneath a dialog', overDialog: true, leave: (nav: UntypedNavigator) => nav.removeRoute(nav.routes[1]!) },
    { way: 'cleared by push-and-remove', overDialog: true, leave: (nav: UntypedNavigator) => void nav.pushNamedAndRemoveUntil('/home', () => false) },
  ])('closes when its page is $way, whatever the request does later', ({ overDialog, leave }) => {
    const nav = open();
    run(() => void nav.pushNamed('/search'));
    let indicator!: IndicatorHandle;
    run(() => {
      indicator = Loading.show();
    });
    // A dialog over the page does not own the spinner: the page beneath does.
    if (overDialog) run(() => void nav.showDialog(() => <div>提示</div>));
    run(() => leave(nav));
    expect(Loading.isShow).toBe(false);
    // The late reply's own dismiss changes nothing, and a newer spinner stays.
    run(() => Loading.show());
    run(() => indicator.dismiss());
    expect(Loading.isShow).toBe(true);
  });

  test('stays while a sheet over the page closes or another page covers it', () => {
    const nav = open();
    run(() => void nav.pushNamed('/search'));
    run(() => void nav.showModalBottomSheet(() => <div>选择剂型</div>));
    run(() => Loading.show());
    run(() => nav.pop());
    expect(Loading.isShow).toBe(true);
    run(() => void nav.pushNamed('/detail'));
    expect(Loading.isShow).toBe(true);
  });

  test('closes when the model that opened it is disposed', () => {
    open();
    const vm = new BaseViewModel();
    run(() => Loading.show(undefined, vm));
    run(() => vm.dispose());
    expect(Loading.isShow).toBe(false);
    // A disposed model's late spinner never shows.
    run(() => Loading.show(undefined, vm));
    expect(Loading.isShow).toBe(false);
  });
});

describe('the loading dialog', () => {
  test('closes with its page when the page leaves from beneath it', () => {
    const nav = open();
    run(() => void nav.pushNamed('/search'));
    const page = nav.routes[1]!;
    run(() => DialogUtils.showLoadingDialog(nav));
    expect(nav.routes).toHaveLength(3);
    run(() => nav.removeRoute(page));
    expect(nav.routes).toHaveLength(1);
  });

  test('closes when the model it was opened for is disposed', () => {
    const nav = open();
    const vm = new BaseViewModel();
    run(() => DialogUtils.showLoadingDialog(nav, vm));
    expect(nav.routes).toHaveLength(2);
    run(() => vm.dispose());
    expect(nav.routes).toHaveLength(1);
  });
});

describe('the back key', () => {
  test('does nothing while the loading dialog is up; the page decides again once it is closed', async () => {
    const nav = open();
    run(() => void nav.pushNamed('/guarded'));
    let dialog = { close: () => {} };
    run(() => {
      dialog = DialogUtils.showLoadingDialog(nav);
    });
    await act(async () => void (await nav.backKey()));
    expect(nav.routes).toHaveLength(3);
    run(() => dialog.close());
    allowLeave.value = false;
    await act(async () => void (await nav.backKey()));
    expect(nav.routes).toHaveLength(2);
    allowLeave.value = true;
    await act(async () => void (await nav.backKey()));
    expect(nav.routes).toHaveLength(1);
  });

  test('does nothing while the global spinner is up, and leaves the page once it is gone', async () => {
    const nav = open();
    run(() => void nav.pushNamed('/search'));
    run(() => Loading.show());
    await act(async () => expect(await nav.backKey()).toBe(true));
    expect(nav.routes).toHaveLength(2);
    expect(Loading.isShow).toBe(true);
    run(() => Loading.dismiss());
    await act(async () => void (await nav.backKey()));
    expect(nav.routes).toHaveLength(1);
  });

  test('a toast does not block it', async () => {
    const nav = open();
    run(() => void nav.pushNamed('/search'));
    run(() => Loading.showToast('保存成功'));
    await act(async () => void (await nav.backKey()));
    expect(nav.routes).toHaveLength(1);
  });
});
