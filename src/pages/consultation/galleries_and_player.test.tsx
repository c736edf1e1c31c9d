import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { onGenerateRoute } from '../../common/routes.tsx';
import { TongueExplainEntity } from '../../model/tongue_explain_entity.ts';
import { AppLifecycle } from '../../platform/app_lifecycle.ts';
import { NavigatorState, NavigatorView, PageRoute, type RouteFactory } from '../../platform/navigator.tsx';
import { FakeVideoPlayer, VideoPlayers } from '../../platform/video_player.ts';
import { loadedFraction } from './picture_gallery.tsx';
import { VideoPlayerPage } from './video_player_page.tsx';

afterEach(cleanup);

const routes: RouteFactory = (s) => (s.name === '/' ? new PageRoute(() => <div>检查页</div>) : onGenerateRoute(s));

function mount(): NavigatorState {
  const navigator = new NavigatorState();
  render(<NavigatorView navigator={navigator} initialRoute="/" handleBackButton={false} onGenerateRoute={routes} />);
  return navigator;
}

function finding(tongueType: number, title: string, explains: string | null = `${title}的解释`): TongueExplainEntity {
  return Object.assign(new TongueExplainEntity(), { tongueType, title, explains });
}

async function galleryShown(): Promise<HTMLElement> {
  return waitFor(() => {
    const pager = document.querySelector<HTMLElement>('.picture-gallery');
    expect(pager).not.toBeNull();
    return pager!;
  });
}

const URLS = ['https://img.example.com/img/t1.jpg', 'https://img.example.com/img/t2.jpg', 'https://img.example.com/img/t3.jpg'];

describe('IATongueGalleryPage', () => {
  beforeEach(() => {
    // The pictures' bytes are not what these tests look at.
    vi.spyOn(globalThis, 'fetch').mockImplementation(() => new Promise(() => {}));
  });
  afterEach(() => vi.restoreAllMocks());

  test('opens on the chosen picture with its number in the title, and follows the swipes', async () => {
    const navigator = mount();
    act(() => void navigator.pushNamed('/iaTongueGalleryPage', { urls: URLS, galleryIndex: 2 }));
    // The title shows at once in the page's frame; the pictures show once its code has loaded.
    const pager = await galleryShown();
    expect(screen.getByText('舌诊（3/3）')).toBeTruthy();
    expect(pager.dataset['index']).toBe('2');
    expect(document.querySelectorAll('.gallery-page')).toHaveLength(3);
    expect(document.querySelectorAll('.gallery-progress')).toHaveLength(3);
    Object.defineProperty(pager, 'clientWidth', { value: 390 });
    pager.scrollLeft = 390;
    fireEvent.scroll(pager);
    await screen.findByText('舌诊（2/3）');
    // No analysis given: no panel.
    expect(document.querySelector('.tongue-panel')).toBeNull();
  });

  test.each([
    [7, '舌诊（3/3）', '2'],
    [-1, '舌诊（1/3）', '0'],
  ])('an index %i outside the pictures opens on the nearest end', async (index, title, page) => {
    const navigator = mount();
    act(() => void navigator.pushNamed('/iaTongueGalleryPage', { urls: URLS, galleryIndex: index }));
    expect((await galleryShown()).dataset['index']).toBe(page);
    expect(screen.getByText(title)).toBeTruthy();
  });

  test('the panel lists the findings by section in the order 舌色, 舌形, 苔色, 苔质; other kinds stay out', async () => {
    const navigator = mount();
    const list = [finding(1, '齿痕舌'), finding(5, '裂纹'), finding(4, '淡红舌', null), finding(3, '白苔'), finding(4, '红舌')];
    act(() => void navigator.pushNamed('/iaTongueGalleryPage', { urls: URLS.slice(0, 2), galleryIndex: 0, tongueExplainList: list }));
    await screen.findByText('AI舌诊');
    const sections = [...document.querySelectorAll('.tongue-section')].map((s) => [
      s.firstElementChild?.textContent,
      [...s.querySelectorAll('.tongue-finding')].map((f) => f.firstElementChild?.textContent),
    ]);
    expect(sections).toEqual([
      ['舌色', ['淡红舌', '红舌']],
      ['舌形', ['齿痕舌']],
      ['苔色', ['白苔']],
      ['苔质', []],
    ]);
    expect(screen.queryByText('裂纹')).toBeNull();
    expect(screen.getByText('舌诊（1/2）')).toBeTruthy();
  });

  test('an empty analysis still shows the panel with its four empty sections; JSON findings read as records', async () => {
    const navigator = mount();
    act(() => void navigator.pushNamed('/iaTongueGalleryPage', { urls: URLS, galleryIndex: 0, tongueExplainList: [] }));
    await screen.findByText('AI舌诊');
    expect(document.querySelectorAll('.tongue-section')).toHaveLength(4);
    expect(document.querySelectorAll('.tongue-finding')).toHaveLength(0);
    cleanup();

    const again = mount();
    act(() => void again.pushNamed('/iaTongueGalleryPage', { urls: URLS, galleryIndex: 1, tongueExplainList: [{ tongueType: 2, title: '腻苔', explains: '湿浊内蕴' }] }));
    await screen.findByText('腻苔');
    expect(screen.getByText('湿浊内蕴')).toBeTruthy();
  });
});

describe('ImageGalleryPage', () => {
  test('shows a packaged picture at once, without the network', async () => {
    const fetchSpy = vi.spyOn(globalThis, 'fetch');
    const navigator = mount();
    act(() => void navigator.pushNamed('/imageGalleryPage', ['assets/images/prescription_example.jpeg']));
    await screen.findByText('Qelva');
    await waitFor(() => expect(document.querySelector('.gallery-picture')).not.toBeNull());
    expect(document.querySelector('.gallery-picture')?.getAttribute('src')).toMatch(/\/assets\/images\/prescription_example\.jpeg$/);
    expect(document.querySelector('.gallery-progress')).toBeNull();
    expect(fetchSpy).not.toHaveBeenCalled();
    vi.restoreAllMocks();
  });

  test.each([
    ['an empty address', ['']],
    ['an empty list', []],
  ])('%s shows the default photo and asks nothing of the network', async (_case, list) => {
    const fetchSpy = vi.spyOn(globalThis, 'fetch');
    const navigator = mount();
    act(() => void navigator.pushNamed('/imageGalleryPage', list));
    await waitFor(() => expect(document.querySelector('.gallery-picture')?.getAttribute('src')).toMatch(/ic_default_photo\.png$/));
    expect(fetchSpy).not.toHaveBeenCalled();
    vi.restoreAllMocks();
  });

  test.each([
    [0, null, 0],
    [512, null, 0],
    [512, 0, 0],
    [256, 1024, 0.25],
    [1024, 1024, 1],
  ])('%i bytes of %s loaded is the fraction %d', (loaded, total, fraction) => {
    expect(loadedFraction(loaded, total)).toBe(fraction);
  });
});

describe('VideoPlayerPage', () => {
  let players: FakeVideoPlayer[];
  beforeEach(() => {
    players = [];
    VideoPlayers.useForTests(() => {
      const p = new FakeVideoPlayer();
      players.push(p);
      return p;
    });
  });
  afterEach(() => VideoPlayers.useForTests(null));

  test('plays the address at once, pauses in the background and plays again on return, also after the doctor paused', () => {
    const navigator = mount();
    act(() => void navigator.push(new PageRoute(() => <VideoPlayerPage arg={{ url: 'https://v.example.com/intro.mp4' }} />)));
    const [player] = players;
    expect(players).toHaveLength(1);
    expect(player!.calls).toEqual(['source https://v.example.com/intro.mp4 autoplay']);
    act(() => AppLifecycle.emitForTests('paused'));
    act(() => AppLifecycle.emitForTests('resumed'));
    expect(player!.calls.slice(1)).toEqual(['pause', 'play']);
    // Resumed while playing: nothing to do.
    act(() => AppLifecycle.emitForTests('resumed'));
    expect(player!.calls.slice(3)).toEqual([]);
    // The doctor paused, then left the app and came back: it plays again.
    player!.pause();
    act(() => AppLifecycle.emitForTests('paused'));
    act(() => AppLifecycle.emitForTests('resumed'));
    expect(player!.calls.slice(3)).toEqual(['pause', 'pause', 'play']);
  });

  test('once the page is closed the player is released and lifecycle changes reach it no more', async () => {
    const navigator = mount();
    act(() => void navigator.push(new PageRoute(() => <VideoPlayerPage arg={{ url: 'https://v.example.com/a.mp4' }} />)));
    act(() => navigator.pop());
    await vi.waitFor(() => expect(players[0]!.calls.at(-1)).toBe('dispose'));
    const count = players[0]!.calls.length;
    act(() => {
      AppLifecycle.emitForTests('paused');
      AppLifecycle.emitForTests('resumed');
    });
    expect(players[0]!.calls).toHaveLength(count);
  });
});
