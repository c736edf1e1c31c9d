/*
 * Checks when a round picture counts as loaded, seen as the class `is-loaded` on its frame, and
 * what happens when the photo fails or is exchanged. `holds` fakes the browser's answer about the
 * photo on the image prototype, and load and error events are fired by hand. A test therefore sets
 * the answer first, then renders or fires, and `undo` always belongs to the latest fake.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { cleanup, fireEvent, render } from '@testing-library/react';
import { RoundImage } from './round_image.tsx';

// happy-dom loads no pictures: whether the browser holds the photo already is set per test
function holds(held: boolean): () => void {
  const proto = HTMLImageElement.prototype;
  // A property the prototype does not itself define gives undefined here, and the undo then
  // deletes the fake instead of restoring a descriptor.
  const old = ['complete', 'naturalWidth'].map((p) => [p, Object.getOwnPropertyDescriptor(proto, p)] as const);
  Object.defineProperty(proto, 'complete', { configurable: true, get: () => held });
  // Faked together with `complete`, because a browser also reports a broken picture as complete,
  // with a natural width of 0.
  Object.defineProperty(proto, 'naturalWidth', { configurable: true, get: () => (held ? 40 : 0) });
  return () => {
    for (const [p, d] of old) {
      if (d) Object.defineProperty(proto, p, d);
      else delete (proto as unknown as Record<string, unknown>)[p];
    }
  };
}

/**
 * Does nothing until a test sets a fake, so that `afterEach` can call it in any case.
 */
let undo = () => {};
afterEach(() => {
  cleanup();
  undo();
});

describe('a round picture', () => {
  it.each([
    ['a photo still loading shows the app picture until it has loaded', false, ['', 'is-loaded']],
    ['a photo the browser holds already shows at once', true, ['is-loaded', 'is-loaded']],
  ] as const)('%s', (_, held, marks) => {
    undo = holds(held);
    const { container } = render(<RoundImage src="/img/face/zhang_wei.svg" fallback="assets/images/ic_default_portrait.png" size={40} />);
    const frame = container.querySelector<HTMLElement>('.qlv-round-image')!;
    // The first mark is taken before any event: a photo already held must show from the first
    // render, without waiting for a load.
    const seen = [frame.classList.contains('is-loaded') ? 'is-loaded' : ''];
    // as the browser has it when the load event comes
    undo();
    // The old fake has to be undone before this one is set; otherwise `holds` would save the fake
    // getters as the originals, and the last undo would leave them on the prototype for later
    // tests.
    undo = holds(true);
    fireEvent.load(frame.querySelector('img')!);
    seen.push(frame.classList.contains('is-loaded') ? 'is-loaded' : '');
    expect(seen).toEqual(marks);
    expect(frame.style.backgroundImage).toContain('ic_default_portrait.png');
  });

  it('a photo that fails is dropped, and the next photo starts afresh', () => {
    undo = holds(false);
    const { container, rerender } = render(<RoundImage src="/img/face/a.svg" fallback="assets/images/ic_default_portrait.png" size={40} />);
    fireEvent.error(container.querySelector('img')!);
    expect(container.querySelector('img')).toBeNull();
    // The failure belongs to the first address only: another `src` brings the image element back,
    // not yet loaded.
    rerender(<RoundImage src="/img/face/b.svg" fallback="assets/images/ic_default_portrait.png" size={40} />);
    const img = container.querySelector('img')!;
    expect(img.getAttribute('src')).toBe('/img/face/b.svg');
    expect(container.querySelector('.qlv-round-image')!.classList.contains('is-loaded')).toBe(false);
  });

  it('a frame given another photo keeps its elements and shows the app picture until the new photo has loaded', () => {
    undo = holds(false);
    const { container, rerender } = render(<RoundImage src="/img/face/a.svg" fallback="assets/images/ic_default_portrait.png" size={40} />);
    const frame = container.querySelector<HTMLElement>('.qlv-round-image')!;
    const img = frame.querySelector('img')!;
    undo();
    undo = holds(true);
    fireEvent.load(img);
    expect(frame.classList.contains('is-loaded')).toBe(true);
    undo();
    // Set before the rerender, so that the new photo is still loading when the frame receives it.
    // The load event fired below then meets an incomplete image and must not mark the frame.
    undo = holds(false);
    rerender(<RoundImage src="/img/face/b.svg" fallback="assets/images/ic_default_portrait.png" size={40} />);
    expect([container.querySelector('.qlv-round-image'), container.querySelector('img')]).toEqual([frame, img]);
    expect(frame.classList.contains('is-loaded')).toBe(false);
    // a late load of the photo before does not count while the new one loads
    fireEvent.load(img);
    expect(frame.classList.contains('is-loaded')).toBe(false);
  });
});
