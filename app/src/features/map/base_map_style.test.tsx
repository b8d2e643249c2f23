/*
 * Exercises the shared base style read against a stubbed fetch: one read serving several callers,
 * the raster fallback after a failure and the time limit, then the raster address builder. Each
 * case starts from a fresh BaseMapStyle instance and its own fetch mock, so the read count and the
 * state start over. MapCredit is rendered beside the read to show that its text follows the state,
 * and the reads settle inside act while it is mounted.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BaseMapStyle, currentBaseStyle } from './base_map_style';
import { MapCredit } from './map_credit';
import { rasterTileUrl } from './map_settings';

const STYLE = { version: 8, sources: { v: { type: 'vector', url: 'https://maps.test/tiles.json' } }, layers: [], glyphs: '/fonts/{fontstack}/{range}.pbf' };
const TILEJSON = { tiles: ['https://maps.test/t/{z}/{x}/{y}.pbf'], maxzoom: 14 };

function answer(body: unknown, ok = true) {
  return Promise.resolve({ ok, status: ok ? 200 : 503, json: () => Promise.resolve(body) } as Response);
}

let fetchMock: ReturnType<typeof vi.fn>;
beforeEach(() => {
  BaseMapStyle.resetForTest();
  fetchMock = vi.fn();
  vi.stubGlobal('fetch', fetchMock);
});
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe('base map style', () => {
  it('reads the style once for every map, with its sources inline, and credits the vector map', async () => {
    // Both requests wait behind this gate, so b is asked for while a's read is still pending and
    // has to share it.
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    fetchMock.mockImplementation((url: string) => gate.then(() => answer(url.endsWith('tiles.json') ? TILEJSON : STYLE)));
    render(<MapCredit />);
    expect(screen.getByText('© OpenStreetMap © CARTO')).toBeTruthy();
    const a = BaseMapStyle.load();
    const b = BaseMapStyle.load();
    await act(async () => {
      release();
      await Promise.all([a, b]);
    });
    expect(await BaseMapStyle.load()).toBe(await a);
    // One request for the style and one for its TileJSON; three loads that each read for
    // themselves would make six.
    expect(fetchMock).toHaveBeenCalledTimes(2);
    expect(BaseMapStyle.i.reads).toBe(1);
    expect(screen.getByText('© OpenFreeMap © OpenStreetMap')).toBeTruthy();
    const style = currentBaseStyle();
    expect((style.sources.v as { tiles: string[] }).tiles).toEqual(TILEJSON.tiles);
    // The glyph path in STYLE is relative. It must come out absolute with its braces intact,
    // although URL parsing turns them into %7B and %7D.
    expect(style.glyphs).toMatch(/^https?:\/\/.+\/fonts\/\{fontstack\}\/\{range\}\.pbf$/);
  });

  it.each([
    ['a refused read', () => answer({}, false)],
    ['a malformed style', () => answer({ version: 7 })],
    ['no network', () => Promise.reject(new TypeError('offline'))],
  ])('falls back to raster tiles after %s and tries again on the next map', async (_name, first) => {
    // Only the first request fails; the mock set further down answers the second load, which
    // proves the failure was not kept.
    fetchMock.mockImplementationOnce(first);
    render(<MapCredit />);
    await act(async () => {
      expect(await BaseMapStyle.load()).toBeNull();
    });
    expect(BaseMapStyle.i.state).toBe('raster');
    expect(screen.getByText('© OpenStreetMap © CARTO')).toBeTruthy();
    expect(currentBaseStyle().layers.map((l) => (l as { id: string }).id)).toContain('base-raster');

    fetchMock.mockImplementation((url: string) => answer(url.endsWith('tiles.json') ? TILEJSON : STYLE));
    await act(async () => {
      expect(await BaseMapStyle.load()).not.toBeNull();
    });
    expect(screen.getByText('© OpenFreeMap © OpenStreetMap')).toBeTruthy();
  });

  it('gives up after twelve seconds', async () => {
    vi.useFakeTimers();
    // This request never answers and rejects only on abort, so the timer alone can end the read.
    fetchMock.mockImplementation((_url: string, init: RequestInit) => new Promise((_, reject) => init.signal?.addEventListener('abort', () => reject(new Error('aborted')))));
    const p = BaseMapStyle.load();
    await vi.advanceTimersByTimeAsync(11_999);
    expect(BaseMapStyle.i.state).toBe('pending');
    await vi.advanceTimersByTimeAsync(1);
    expect(await p).toBeNull();
    expect(BaseMapStyle.i.state).toBe('raster');
  });

  it('adds the raster key as a parameter', () => {
    expect(rasterTileUrl('https://r.test/{z}/{x}/{y}@2x.png', 'k 1')).toBe('https://r.test/{z}/{x}/{y}@2x.png?key=k%201');
    expect(rasterTileUrl('https://r.test/{z}.png?a=1', 'k')).toBe('https://r.test/{z}.png?a=1&key=k');
    expect(rasterTileUrl('https://r.test/{z}.png', '')).toBe('https://r.test/{z}.png');
  });
});
