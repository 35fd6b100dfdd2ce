import * as L from 'leaflet';
import 'leaflet/dist/leaflet.css';
import './leafletMapView.css';
import { baseMapClasses, FALLBACK_VIEW, SCALE_MAX_WIDTH, serviceAreaStyle, TILE_MAX_ZOOM } from './baseMapLook.ts';
import type { BaseData, GazetteerPlace } from './mapBaseData.ts';
import type { LatLng, MapArea, MapMarker, MapOptions, MapView, MapViewFactory, PinColour } from './mapView.ts';

// The map view of the local profile: Leaflet, drawn without a tile server from the service area
// and the gazetteer of the local platform, or over real tiles when a tile address is set.

export interface LeafletMapConfig {
  /** Tile address with {z}/{x}/{y}; empty draws the offline base layer. */
  tileUrl: string;
  /** Where the app's pictures are, ending in "/". */
  imageBase: string;
  /** The phone's position, for the map's own my-location button. */
  locate: () => Promise<LatLng>;
  /** True while the user asks for reduced motion: the camera then jumps instead of gliding. */
  reducedMotion: () => boolean;
}

/** Place names show from this zoom on, where they no longer crowd one another. */
const LABEL_MIN_ZOOM = 14;
const FIT_MAX_ZOOM = 17;
const LOCATE_ZOOM = 15;

const PINS: Record<PinColour, string> = { blue: 'pin-blue.svg', default: 'pin-default.svg' };

/** The factory, once the base-map data has arrived (or failed to): maps start on the service area. */
export async function leafletMapViews(config: LeafletMapConfig, baseData: Promise<BaseData>): Promise<MapViewFactory> {
  const data = await baseData;
  return (area) => createLeafletMap(area, config, data);
}

const LABEL_PANE = 'kestroLabels';

function placeLabel(place: GazetteerPlace): L.Marker {
  const label = document.createElement('span');
  label.textContent = place.name;
  return L.marker([place.lat, place.lng], {
    icon: L.divIcon({ html: label, className: 'kestro-place', iconSize: undefined }),
    pane: LABEL_PANE,
    interactive: false,
    keyboard: false,
  });
}

function myLocationControl(map: L.Map, locate: () => Promise<LatLng>, reducedMotion: () => boolean): L.Control {
  let dot: L.CircleMarker | undefined;
  const control = new L.Control({ position: 'bottomright' });
  control.onAdd = () => {
    const button = L.DomUtil.create('button', 'kestro-my-location leaflet-bar');
    button.type = 'button';
    button.setAttribute('aria-label', 'Show my position on the map');
    L.DomEvent.disableClickPropagation(button);
    L.DomEvent.on(button, 'click', () => {
      locate().then(
        (point) => {
          dot ??= L.circleMarker(point, {
            radius: 7,
            color: '#fff',
            weight: 2,
            fillColor: '#1a73e8',
            fillOpacity: 1,
            interactive: false,
          }).addTo(map);
          dot.setLatLng(point);
          map.setView(point, Math.max(map.getZoom(), LOCATE_ZOOM), { animate: !reducedMotion() });
        },
        () => undefined,
      );
    });
    return button;
  };
  return control;
}

function createLeafletMap(area: MapArea, config: LeafletMapConfig, data: BaseData): MapView {
  const container = area.element;
  const still = config.reducedMotion();
  const map = L.map(container, {
    zoomControl: false,
    attributionControl: Boolean(config.tileUrl),
    zoomAnimation: !still,
    fadeAnimation: !still,
    markerZoomAnimation: !still,
  });
  container.classList.add(...baseMapClasses(Boolean(config.tileUrl)));

  // The base map's names and shapes are pictures: screen readers hear the pins, not every street.
  map.getPane('overlayPane')?.setAttribute('aria-hidden', 'true');
  if (config.tileUrl) {
    L.tileLayer(config.tileUrl, { maxZoom: TILE_MAX_ZOOM }).addTo(map);
  } else {
    const labels = map.createPane(LABEL_PANE);
    labels.setAttribute('aria-hidden', 'true');
    // Over the service area's shading, under the pins.
    labels.style.zIndex = '450';
  }
  const serviceArea = data.serviceArea
    ? L.geoJSON(data.serviceArea, {
        interactive: false,
        style: serviceAreaStyle(Boolean(config.tileUrl)),
      }).addTo(map)
    : undefined;
  const areaBounds = serviceArea?.getBounds();
  if (areaBounds?.isValid()) map.fitBounds(areaBounds, { animate: false });
  else map.setView(FALLBACK_VIEW.center, FALLBACK_VIEW.zoom, { animate: false });
  L.control.zoom({ position: 'bottomleft' }).addTo(map);
  L.control.scale({ position: 'bottomleft', imperial: true, metric: false, maxWidth: SCALE_MAX_WIDTH }).addTo(map);

  // The names are hundreds of markers: they are made the first time they would show, not for the first frame.
  let labelsMade = Boolean(config.tileUrl);
  const showLabelsForZoom = () => {
    const shown = map.getZoom() >= LABEL_MIN_ZOOM;
    if (shown && !labelsMade) {
      labelsMade = true;
      for (const place of data.places) placeLabel(place).addTo(map);
    }
    container.classList.toggle('kestro-map-labelled', shown);
  };
  map.on('zoomend', showLabelsForZoom);
  showLabelsForZoom();

  // The screen lays the map out after it is created, and resizes it with the keyboard.
  const resizes = typeof ResizeObserver === 'undefined' ? undefined : new ResizeObserver(() => map.invalidateSize());
  resizes?.observe(container);

  let touchable = true;
  const gestures = { scroll: true, zoom: true };
  let locationControl: L.Control | undefined;
  const applyTouch = () => {
    const handlers: [L.Handler, boolean][] = [
      [map.dragging, gestures.scroll],
      [map.touchZoom, gestures.zoom],
      [map.doubleClickZoom, gestures.zoom],
      [map.scrollWheelZoom, gestures.zoom],
      [map.boxZoom, gestures.zoom],
      [map.keyboard, gestures.zoom],
    ];
    for (const [handler, allowed] of handlers) {
      if (touchable && allowed) handler.enable();
      else handler.disable();
    }
    container.classList.toggle('kestro-map-locked', !touchable);
  };

  const pinIcons = new Map<PinColour, L.Icon>();
  const pinIcon = (colour: PinColour) => {
    let icon = pinIcons.get(colour);
    if (!icon) {
      icon = L.icon({ iconUrl: config.imageBase + PINS[colour], iconSize: [30, 44], iconAnchor: [15, 43] });
      pinIcons.set(colour, icon);
    }
    return icon;
  };
  let scooter: L.Marker | undefined;
  let destroyed = false;

  return {
    onReady: (listener) => map.whenReady(() => listener()),
    setOptions(options: MapOptions) {
      // Offline, the base layer is drawn at once, so there is nothing to wait for behind a colour.
      if (config.tileUrl) container.style.background = options.backgroundColor;
      gestures.scroll = options.gestures.scroll;
      gestures.zoom = options.gestures.zoom;
      applyTouch();
      if (options.controls.myLocationButton && !locationControl) {
        locationControl = myLocationControl(map, config.locate, config.reducedMotion).addTo(map);
      } else if (!options.controls.myLocationButton && locationControl) {
        locationControl.remove();
        locationControl = undefined;
      }
    },
    moveCamera({ target, zoom, duration }) {
      // A flat map has no tilt or bearing: it always faces north, seen from straight above.
      if (duration > 0 && !config.reducedMotion()) map.flyTo(target, zoom, { duration: duration / 1000 });
      else map.setView(target, zoom, { animate: false });
    },
    setCenter: (point) => void map.panTo(point, { animate: !config.reducedMotion() }),
    fitBounds(points) {
      if (points.length === 0) return;
      const { top, right, bottom, left } = area.padding;
      map.fitBounds(L.latLngBounds(points.map((p) => [p.lat, p.lng])), {
        animate: false,
        paddingTopLeft: [left, top],
        paddingBottomRight: [right, bottom],
        maxZoom: FIT_MAX_ZOOM,
      });
    },
    addMarker({ position, colour, label }): MapMarker {
      const marker = L.marker(position, { icon: pinIcon(colour), alt: label, title: label, keyboard: false, interactive: false });
      marker.addTo(map);
      return { remove: () => void marker.remove() };
    },
    moveScooter(point) {
      if (!scooter) {
        const icon = L.icon({ iconUrl: config.imageBase + 'scooter-marker.svg', iconSize: [40, 40], iconAnchor: [20, 20] });
        scooter = L.marker(point, { icon, alt: 'Scooter', keyboard: false, interactive: false, zIndexOffset: 1000 }).addTo(map);
      } else {
        scooter.setLatLng(point);
      }
    },
    setTouchable(on) {
      touchable = on;
      applyTouch();
    },
    destroy() {
      if (destroyed) return;
      destroyed = true;
      resizes?.disconnect();
      map.remove();
    },
  };
}
