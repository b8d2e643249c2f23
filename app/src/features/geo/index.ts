// What other areas use of the zone: the chosen zone, its chip, the place picker.
export { LocationController, type ZoneCentre } from './location_controller';
export { LocationChip, askZoneOnce, resetAskZoneForTest } from './location_chip';
export { GeoPicker, type GeoPickerProps } from './geo_picker';
export { GeoRepo, placeLabel } from './geo_repo';
