// The maps and the public page of a pro or shop. Importing this module also hands the search
// and the pro workspace their links to these screens.
import { lazyScreen } from '@/core/ui/lazy_screen';
import { commerceMaps } from '@/features/orders';
import { deliveryMaps } from '@/features/delivery';
import { homesLinks } from '@/features/homes';
import { positionPicker } from '@/features/pro';
import { requestLinks } from '@/features/requests';
import { searchLinks } from '@/features/search';
import { openMapScreen, openProProfile, PositionPickerScreen } from './openers';

export {
  ExploreScreen,
  MapScreen,
  ProProfileScreen,
  PositionPickerScreen,
  openExplore,
  openMapScreen,
  openProProfile,
  openPositionPicker,
  openFlashOffer,
} from './openers';

searchLinks.proPage = openProProfile;
searchLinks.map = openMapScreen;
requestLinks.proPage = openProProfile;
positionPicker.screen = PositionPickerScreen;

// The checkout's and the shop's map parts, loaded with the map code when first shown.
commerceMaps.ZonePreview = lazyScreen(() => import('./commerce_maps').then((m) => m.ZonePreview));
commerceMaps.MapPointPicker = lazyScreen(() => import('./commerce_maps').then((m) => m.MapPointPicker));
commerceMaps.DeliveryZoneScreen = lazyScreen(() => import('./commerce_maps').then((m) => m.DeliveryZoneScreen));
homesLinks.proPage = openProProfile;
// The delivery maps, loaded with the map code when first shown.
deliveryMaps.DeliveryMap = lazyScreen(() => import('./delivery_maps').then((m) => m.DeliveryMap));
deliveryMaps.DriverWorkMap = lazyScreen(() => import('./delivery_maps').then((m) => m.DriverWorkMap));
