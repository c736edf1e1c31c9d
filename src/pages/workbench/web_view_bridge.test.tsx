// The web view's bridge answers only its own frame, and only while that frame
// shows a page of the configured web pages' origin.
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import { onGenerateRoute, registerRouteForTest } from '../../common/routes.tsx';
import { overrideConfig, resetConfig } from '../../config.ts';
import { NavigatorState, NavigatorView } from '../../platform/navigator.tsx';
import { REFUSING_URL } from '../../test/stand_in.ts';
import { untyped } from '../../test/untyped_navigator.ts';

// A web pages origin that refuses connections at once, so the frame's page never loads in the test.
const WEB = REFUSING_URL;
registerRouteForTest('/home', () => <div>home</div>);
registerRouteForTest('/rechargePage', () => <div>the recharge page</div>);

let navigator: NavigatorState;
beforeEach(() => overrideConfig({ webBaseUrl: WEB, platformBaseUrl: 'https://api.qelva.example' }));
afterEach(() => {
  cleanup();
  resetConfig();
});

async function openWebView(address: string): Promise<HTMLIFrameElement> {
  navigator = new NavigatorState();
  render(<NavigatorView navigator={navigator} onGenerateRoute={onGenerateRoute} initialRoute="/home" handleBackButton={false} />);
  act(() => void untyped(navigator).pushNamed('/webView', address));
  await waitFor(() => expect(document.querySelector('iframe.web-view-frame')).not.toBeNull());
  // The page's listener is in place once its effects have run.
  await act(async () => {});
  return document.querySelector('iframe.web-view-frame') as HTMLIFrameElement;
}

function call(origin: string, source: MessageEventSource | null): void {
  act(() => {
    window.dispatchEvent(new MessageEvent('message', { data: { handlerName: 'rechargeEvent', args: [] }, origin, source }));
  });
}

describe('the web view bridge', () => {
  test.each([
    ['another site', 'https://evil.example'],
    ['another port of the same host', 'http://127.0.0.1:2'],
    ['another scheme of the same host', 'https://127.0.0.1:1'],
    ["the app's own origin", window.location.origin],
  ])('ignores a call from %s, even from its own frame', async (_case, origin) => {
    const frame = await openWebView(`${WEB}/p/h5/article.html`);
    call(origin, frame.contentWindow);
    expect(screen.queryByText('the recharge page')).toBeNull();
    expect(navigator.routes).toHaveLength(2);
  });

  test('opens the recharge page for its own frame at the web pages origin, and for no other window', async () => {
    const frame = await openWebView(`${WEB}/p/h5/recharge.html`);
    call(WEB, window);
    expect(navigator.routes).toHaveLength(2);
    call(WEB, frame.contentWindow);
    await screen.findByText('the recharge page');
  });
});
