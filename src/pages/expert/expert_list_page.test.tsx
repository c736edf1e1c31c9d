import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { act, cleanup, fireEvent, render, waitFor } from '@testing-library/react';
import { fail, ok } from '../../../mock-server/index.ts';
import { onGenerateRoute, registerRouteForTest } from '../../common/routes.tsx';
import { config } from '../../config.ts';
import type { RoutePageProps } from '../../common/route_entry.ts';
import { Loading } from '../../platform/loading.tsx';
import { NavigatorState, NavigatorView, PageRoute, type RouteFactory } from '../../platform/navigator.tsx';
import { useStandIn } from '../../test/stand_in.ts';
import { ToastUtils } from '../../utils/toast_utils.ts';
import { ExpertLisVM } from './expert_lis_vm.ts';

const standIn = useStandIn();
const PATH = '/app/doctor/postExpertListByCondition';
const sent = () => standIn.server.requestsTo(PATH).map((r) => r.body);
/**
 * `from` shifts the ids, so experts(9, 10) yields E10 to E18 and a second page shares no id with
 * E0 to E9 of the first.
 */
const experts = (n: number, from = 0) => Array.from({ length: n }, (_, i) => ({ doctorId: `E${from + i}`, imgPath: `/demo/e${from + i}.svg` }));

let toasts: string[];
beforeEach(() => {
  toasts = [];
  vi.spyOn(ToastUtils, 'showToast').mockImplementation((t) => {
    Loading.dismiss();
    toasts.push(t);
  });
});
afterEach(() => {
  // Unmounting comes before the spies are restored, so a toast raised while the page is torn down
  // still lands in the array.
  cleanup();
  vi.restoreAllMocks();
});

describe('ExpertLisVM', () => {
  test('pages of 10: a full page goes on, a short one ends; pull-down starts again from page 1', async () => {
    const vm = new ExpertLisVM();
    standIn.server.setNextReply(PATH, ok({ list: experts(10) }));
    await vm.refresh();
    expect(vm.pageNum).toBe(2);
    // Nine items are one short of the page size, so the list stands at 10 + 9 = 19 and hasMore
    // turns false.
    standIn.server.setNextReply(PATH, ok({ list: experts(9, 10) }));
    await vm.loadMore();
    expect(vm.expertList).toHaveLength(19);
    expect(vm.list.hasMore).toBe(false);
    standIn.server.setNextReply(PATH, ok({ list: experts(10) }));
    await vm.refresh();
    expect(vm.expertList).toHaveLength(10);
    expect(vm.list.hasMore).toBe(true);
    expect(sent()).toEqual([
      { pageNum: 1, pageSize: 10 },
      { pageNum: 2, pageSize: 10 },
      { pageNum: 1, pageSize: 10 },
    ]);
  });

  test('an empty later page ends the list and leaves the list and its page number; an empty page 1 empties the list', async () => {
    const vm = new ExpertLisVM();
    standIn.server.setNextReply(PATH, ok({ list: experts(10) }));
    await vm.refresh();
    standIn.server.setNextReply(PATH, ok({ list: [] }));
    // An empty page still counts as 'loaded', not as a failure. The list's own page stays at 1,
    // which is why pageNum, one higher, still reads 2.
    expect(await vm.loadMore()).toBe('loaded');
    expect([vm.expertList.length, vm.pageNum, vm.list.hasMore]).toEqual([10, 2, false]);
    // This reply carries no list at all; the view model turns that into null, and on page 1 the
    // result is an empty list.
    standIn.server.setNextReply(PATH, ok({}));
    await vm.refresh();
    expect(vm.expertList).toHaveLength(0);
  });

  test('the reply of an older page-1 load is dropped', async () => {
    const vm = new ExpertLisVM();
    standIn.server.setNextReply(PATH, { ...ok({ list: experts(3, 50) }), delayMs: 300 });
    // Left pending on purpose: the second refresh finishes first, and when the 300 ms reply
    // arrives its E50 to E52 must not replace E0 and E1.
    const older = vm.refresh();
    standIn.server.setNextReply(PATH, ok({ list: experts(2) }));
    await vm.refresh();
    expect(await older).toBe('stale');
    expect(vm.expertList.map((e) => e.doctorId)).toEqual(['E0', 'E1']);
  });
});

describe('ExpertListPage', () => {
  // The root is a plain local page, so the real home page is not needed; other names go through
  // the app's own route table.
  const routes: RouteFactory = (s) => (s.name === '/' ? new PageRoute(() => <div>首页</div>) : onGenerateRoute(s));
  test('a picture opens the share page with the id as a query value; a failure toasts the server\'s message', async () => {
    const opened: unknown[] = [];
    registerRouteForTest('/webView', (p: RoutePageProps<string>) => {
      opened.push(p.arg);
      return <div>网页</div>;
    });
    // The id contains & and =, which would split the query if they were not escaped; the expected
    // address therefore ends in a%26b%3Dc.
    standIn.server.setNextReply(PATH, ok({ list: [{ doctorId: 'a&b=c', imgPath: '/demo/a.svg' }] }));
    const navigator = new NavigatorState();
    render(<NavigatorView navigator={navigator} initialRoute="/" handleBackButton={false} onGenerateRoute={routes} />);
    act(() => void navigator.pushNamed('/expertListPage'));
    await waitFor(() => expect(document.querySelector('.recommended-expert')).not.toBeNull());
    expect(document.querySelector('.recommended-expert')!.getAttribute('src')).toBe(`${config().imageBaseUrl}/demo/a.svg`);
    fireEvent.click(document.querySelector('.recommended-expert')!);
    await waitFor(() => expect(opened).toEqual([`${config().webBaseUrl}/p/h5/share/index.html?doctorId=a%26b%3Dc`]));
    // Removes the first page tree so that the failing load runs in a fresh navigator with a new
    // view model.
    cleanup();
    standIn.server.setNextReply(PATH, fail(500, '服务器繁忙'));
    const second = new NavigatorState();
    render(<NavigatorView navigator={second} initialRoute="/" handleBackButton={false} onGenerateRoute={routes} />);
    act(() => void second.pushNamed('/expertListPage'));
    await waitFor(() => expect(toasts).toEqual(['服务器繁忙']));
  });

  test('after a failed first load the footer asks for page 1 again', async () => {
    standIn.server.setNextReply(PATH, fail(500, '服务器繁忙'));
    const navigator = new NavigatorState();
    render(<NavigatorView navigator={navigator} initialRoute="/" handleBackButton={false} onGenerateRoute={routes} />);
    act(() => void navigator.pushNamed('/expertListPage'));
    // The expectation throws until the footer shows the failure text, so waitFor keeps trying and
    // then hands back the retry link.
    const retry = await waitFor(() => {
      const footer = document.querySelector<HTMLElement>('.expert-list-footer');
      expect(footer?.textContent).toBe('加载失败重新加载');
      return footer!.querySelector('a')!;
    });
    standIn.server.setNextReply(PATH, ok({ list: experts(3) }));
    fireEvent.click(retry);
    await waitFor(() => expect(document.querySelectorAll('.recommended-expert')).toHaveLength(3));
    // Both bodies name page 1: a failed load does not move the page number on.
    expect(sent()).toEqual([
      { pageNum: 1, pageSize: 10 },
      { pageNum: 1, pageSize: 10 },
    ]);
  });
});
