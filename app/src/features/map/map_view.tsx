import { useEffect, useRef, useState, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import maplibregl from 'maplibre-gl';
import 'maplibre-gl/dist/maplibre-gl.css';
import { tr } from '@/core/l10n';
import { useListenable } from '@/core/state/listenable';
import { BaseMapStyle, currentBaseStyle } from './base_map_style';
import type { LatLng } from './map_rules';
import { circleShape, drawOverlays, type MapCircle, type MapLine } from './map_overlays';
import { alpha, tone } from '@/core/ui/theme';

export interface MapMarkerSpec {
  key: string;
  point: LatLng;
  /** 'bottom': the element's bottom centre sits on the point (pins with a tail). */
  anchor?: 'center' | 'bottom';
  z?: number;
  node: ReactNode;
}

export type MapPadding = number | { top: number; bottom: number; left: number; right: number };

export interface MapApi {
  move(p: LatLng, zoom: number): void;
  zoom(): number;
  /** Frames the points with `padding` px free (on every side, or per side), up to `maxZoom`. */
  fit?(points: readonly LatLng[], padding: MapPadding, maxZoom?: number): void;
  center?(): LatLng;
}

export type { MapCircle, MapLine } from './map_overlays';

/** A drawn area: a filled polygon from 3 points, a line with 2. */
export interface MapShape {
  points: readonly LatLng[];
  color: string;
  fillOpacity: number;
}

export interface MapViewProps {
  center: LatLng;
  zoom: number;
  interactive?: boolean;
  minZoom?: number;
  maxZoom?: number;
  rotate?: boolean;
  markers?: MapMarkerSpec[];
  circle?: { center: LatLng; radiusM: number; color: string } | null;
  onReady?: (api: MapApi) => void;
  onCamera?: (zoom: number) => void;
  onTap?: (p: LatLng) => void;
  /** The camera's centre after every move. */
  onCenter?: (p: LatLng) => void;
  shape?: MapShape | null;
  lines?: readonly MapLine[];
  circles?: readonly MapCircle[];
  /** The camera moved by the user's own gesture (drag, pinch, wheel). */
  onUserMove?: () => void;
  children?: ReactNode;
  label?: string;
}

function drawCircle(map: maplibregl.Map, circle: MapViewProps['circle']) {
  if (!map.isStyleLoaded()) return;
  if (map.getLayer('radius-line')) map.removeLayer('radius-line');
  if (map.getLayer('radius-fill')) map.removeLayer('radius-fill');
  if (map.getSource('radius')) map.removeSource('radius');
  if (!circle) return;
  map.addSource('radius', { type: 'geojson', data: circleShape(circle.center, circle.radiusM) });
  map.addLayer({ id: 'radius-fill', type: 'fill', source: 'radius', paint: { 'fill-color': circle.color, 'fill-opacity': 0.05 } });
  map.addLayer({ id: 'radius-line', type: 'line', source: 'radius', paint: { 'line-color': circle.color, 'line-opacity': 0.35, 'line-width': 1.5 } });
}

function drawShape(map: maplibregl.Map, shape: MapShape | null | undefined) {
  if (!map.isStyleLoaded()) return;
  for (const id of ['shape-line', 'shape-fill']) if (map.getLayer(id)) map.removeLayer(id);
  if (map.getSource('shape')) map.removeSource('shape');
  if (!shape || shape.points.length < 2) return;
  const ring = shape.points.map((p) => [p.lng, p.lat] as [number, number]);
  const closed = shape.points.length >= 3;
  const data = closed
    ? { type: 'Feature' as const, properties: {}, geometry: { type: 'Polygon' as const, coordinates: [[...ring, ring[0]]] } }
    : { type: 'Feature' as const, properties: {}, geometry: { type: 'LineString' as const, coordinates: ring } };
  map.addSource('shape', { type: 'geojson', data });
  if (closed) map.addLayer({ id: 'shape-fill', type: 'fill', source: 'shape', paint: { 'fill-color': shape.color, 'fill-opacity': shape.fillOpacity } });
  map.addLayer({ id: 'shape-line', type: 'line', source: 'shape', paint: { 'line-color': shape.color, 'line-width': 2.5 } });
}

/** A map view over the shared base map, with DOM markers drawn by React. */
export function MapView(props: MapViewProps) {
  const { center, zoom, interactive = true, minZoom = 5, maxZoom = 19, rotate = false, markers = [], circle = null, children, label } = props;
  const host = useRef<HTMLDivElement>(null);
  const mapRef = useRef<maplibregl.Map | null>(null);
  const handlers = useRef(props);
  handlers.current = props;
  const circleRef = useRef(circle);
  circleRef.current = circle;
  const shapeRef = useRef(props.shape);
  shapeRef.current = props.shape;
  const overlays = useRef({ lines: props.lines ?? [], circles: props.circles ?? [] });
  overlays.current = { lines: props.lines ?? [], circles: props.circles ?? [] };
  const [, setMounted] = useState(false);
  // Tiles that fail while none has come: the grey square says why instead of staying blank.
  const [tilesFailed, setTilesFailed] = useState(false);
  const tileLoaded = useRef(false);
  const drawnState = useRef<string | null>(null);
  const holders = useRef(new Map<string, { marker: maplibregl.Marker; el: HTMLDivElement }>());
  useListenable(BaseMapStyle.i);

  useEffect(() => {
    if (!host.current) return;
    void BaseMapStyle.load();
    drawnState.current = BaseMapStyle.i.state;
    let map: maplibregl.Map;
    try {
      map = new maplibregl.Map({
        container: host.current,
        style: currentBaseStyle() as maplibregl.StyleSpecification,
        center: [center.lng, center.lat],
        zoom,
        bearing: 0,
        minZoom,
        maxZoom,
        interactive,
        dragRotate: rotate,
        pitchWithRotate: false,
        touchPitch: false,
        attributionControl: false,
        fadeDuration: 150,
      });
    } catch {
      // A device without WebGL draws no map: the box says so instead of failing the page.
      setTilesFailed(true);
      return;
    }
    if (!rotate) map.touchZoomRotate.disableRotation();
    mapRef.current = map;
    const api: MapApi = {
      move: (p, z) => {
        try {
          map.jumpTo({ center: [p.lng, p.lat], zoom: z });
        } catch {
          // A camera the view refuses changes nothing.
        }
      },
      zoom: () => map.getZoom(),
      fit: (points, padding, fitMaxZoom) => {
        if (points.length === 0) return;
        try {
          if (points.length === 1) return map.jumpTo({ center: [points[0].lng, points[0].lat] });
          const b = new maplibregl.LngLatBounds();
          for (const p of points) b.extend([p.lng, p.lat]);
          map.fitBounds(b, { padding, duration: 0, maxZoom: fitMaxZoom ?? maxZoom });
        } catch {
          // A frame the view cannot take (a hidden map) leaves the camera.
        }
      },
      center: () => {
        const c = map.getCenter();
        return { lat: c.lat, lng: c.lng };
      },
    };
    map.on('style.load', () => {
      drawCircle(map, circleRef.current);
      drawShape(map, shapeRef.current);
      drawOverlays(map, overlays.current.lines, overlays.current.circles);
    });
    map.on('movestart', (e) => {
      if ((e as { originalEvent?: unknown }).originalEvent) handlers.current.onUserMove?.();
    });
    map.once('load', () => handlers.current.onReady?.(api));
    map.on('move', () => {
      handlers.current.onCamera?.(map.getZoom());
      const c = map.getCenter();
      handlers.current.onCenter?.({ lat: c.lat, lng: c.lng });
    });
    map.on('click', (e) => handlers.current.onTap?.({ lat: e.lngLat.lat, lng: e.lngLat.lng }));
    map.on('error', () => {
      if (!tileLoaded.current) setTilesFailed(true);
    });
    map.on('data', (e) => {
      const loaded = e as unknown as { dataType?: string; tile?: { state?: string } };
      if (loaded.dataType === 'source' && loaded.tile != null && loaded.tile.state !== 'errored') {
        tileLoaded.current = true;
        setTilesFailed(false);
      }
    });
    const markersNow = holders.current;
    // Markers may be placed before the first frame is drawn.
    setMounted(true);
    return () => {
      for (const h of markersNow.values()) h.marker.remove();
      markersNow.clear();
      map.remove();
      mapRef.current = null;
    };
    // The camera given later is the caller's business (through the api).
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // The base style follows the shared read.
  const styleState = BaseMapStyle.i.state;
  useEffect(() => {
    const map = mapRef.current;
    if (!map || styleState === 'pending' || drawnState.current === styleState) return;
    drawnState.current = styleState;
    map.setStyle(currentBaseStyle() as maplibregl.StyleSpecification);
  }, [styleState]);

  const circleKey = circle ? `${circle.center.lat},${circle.center.lng},${circle.radiusM},${circle.color}` : '';
  useEffect(() => {
    const map = mapRef.current;
    if (map) drawCircle(map, circleRef.current);
  }, [circleKey]);

  const shapeKey = props.shape ? `${props.shape.color}|${props.shape.fillOpacity}|${props.shape.points.map((p) => `${p.lat},${p.lng}`).join(';')}` : '';
  useEffect(() => {
    const map = mapRef.current;
    if (map) drawShape(map, shapeRef.current);
  }, [shapeKey]);

  // After every render: what did not change is left as drawn, moved points are set in place.
  useEffect(() => {
    const map = mapRef.current;
    if (map) drawOverlays(map, overlays.current.lines, overlays.current.circles);
  });

  // Keep one maplibre marker per key; React draws into its element.
  const map = mapRef.current;
  const live = holders.current;
  const wanted = new Set(markers.map((m) => m.key));
  if (map) {
    for (const [k, h] of live) {
      if (!wanted.has(k)) {
        h.marker.remove();
        live.delete(k);
      }
    }
    for (const m of markers) {
      let h = live.get(m.key);
      if (!h) {
        const el = document.createElement('div');
        const marker = new maplibregl.Marker({ element: el, anchor: m.anchor ?? 'center' }).setLngLat([m.point.lng, m.point.lat]).addTo(map);
        // The library makes the holder a button named "Map marker"; the pin drawn inside is the
        // control (with its own name), so the holder is a plain box and no button nests in another.
        el.removeAttribute('role');
        el.removeAttribute('aria-label');
        h = { marker, el };
        live.set(m.key, h);
      } else {
        h.marker.setLngLat([m.point.lng, m.point.lat]);
      }
      h.el.style.zIndex = String(m.z ?? 1);
    }
  }

  return (
    <div data-map="" aria-label={label} style={{ position: 'absolute', inset: 0, background: tone.greyLine, overflow: 'hidden' }}>
      <div ref={host} style={{ position: 'absolute', inset: 0 }} />
      {map ? markers.map((m) => { const h = live.get(m.key); return h ? createPortal(m.node, h.el, m.key) : null; }) : null}
      {tilesFailed && (
        <div
          data-map-failed=""
          role="status"
          // At the top, above the pins and clear of the buttons callers lay along the bottom.
          style={{ position: 'absolute', insetInline: 8, top: 8, zIndex: 5, padding: '10px 14px', borderRadius: 12, background: alpha(tone.night, 0.88), color: tone.white, textAlign: 'center', fontSize: 14, lineHeight: 1.35, fontWeight: 600, pointerEvents: 'none', overflowWrap: 'anywhere' }}
        >
          {tr('map_tiles_failed')}
        </div>
      )}
      {children}
    </div>
  );
}
