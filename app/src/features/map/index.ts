// The maps and the public page of a pro or shop. Importing this module also hands the search
// and the pro workspace their links to these screens.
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
homesLinks.proPage = openProProfile;
