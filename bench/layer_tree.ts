// The compositor's layers of a page as its last frame left them: each with its
// size, whether it paints, the element that owns it and why the browser gave it
// a layer of its own. For finding which elements cost a layer in every frame,
// not for figures.
import type { Page } from 'playwright-core';

interface Layer {
  layerId: string;
  parentLayerId?: string;
  backendNodeId?: number;
  width: number;
  height: number;
  offsetX: number;
  offsetY: number;
  drawsContent: boolean;
  paintCount?: number;
  scrollRects?: unknown[];
}

/** One line per layer, in tree order, after `act` has run (the layer tree of the frame that followed it). */
export async function layerTreeLines(page: Page, act: () => Promise<unknown>): Promise<string[]> {
  const cdp = await page.context().newCDPSession(page);
  let layers: Layer[] = [];
  cdp.on('LayerTree.layerTreeDidChange', (e: { layers?: Layer[] }) => {
    if (e.layers) layers = e.layers;
  });
  await cdp.send('DOM.enable');
  await cdp.send('DOM.getDocument', { depth: -1 });
  await cdp.send('LayerTree.enable');
  await act();
  // two more frames, so the tree of the frame after the act has been reported
  await page.evaluate(() => new Promise<void>((r) => requestAnimationFrame(() => requestAnimationFrame(() => r()))));
  const lines: string[] = [];
  const depth = new Map<string, number>();
  for (const layer of layers) {
    const d = layer.parentLayerId ? (depth.get(layer.parentLayerId) ?? 0) + 1 : 0;
    depth.set(layer.layerId, d);
    let reasons: string[] = [];
    try {
      const r = (await cdp.send('LayerTree.compositingReasons', { layerId: layer.layerId })) as { compositingReasons?: string[]; compositingReasonIds?: string[] };
      reasons = r.compositingReasonIds ?? r.compositingReasons ?? [];
    } catch {
      reasons = ['?'];
    }
    let owner = '';
    if (layer.backendNodeId) {
      try {
        const { node } = (await cdp.send('DOM.describeNode', { backendNodeId: layer.backendNodeId })) as { node: { nodeName: string; attributes?: string[] } };
        const attrs = node.attributes ?? [];
        const attr = (name: string) => {
          const i = attrs.indexOf(name);
          return i >= 0 ? attrs[i + 1] : undefined;
        };
        const cls = attr('class');
        const label = attr('data-testid') ?? attr('aria-label');
        owner = `${node.nodeName.toLowerCase()}${cls ? `.${cls.split(/\s+/).join('.')}` : ''}${label ? `[${label}]` : ''}`;
      } catch {
        owner = `node ${layer.backendNodeId}`;
      }
    }
    const paints = layer.paintCount !== undefined ? ` paints ${layer.paintCount}` : '';
    lines.push(`${'  '.repeat(d)}${layer.width}x${layer.height}@${layer.offsetX},${layer.offsetY}${layer.drawsContent ? ' draws' : ''}${paints} ${owner} ${reasons.join(',')}`);
  }
  await cdp.send('LayerTree.disable');
  await cdp.detach();
  return lines;
}
