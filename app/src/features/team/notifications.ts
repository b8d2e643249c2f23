// The team's notification kind (sentence, icon, group).
import { registerNotificationKinds } from '@/services/notifications/notification_kinds';
import { fill, txt } from '@/services/notifications/notification_sentence';
import { staffRoleLabel } from './team_rules';

registerNotificationKinds({
  // Tells a person they were added to a shop's team; "My shops" on the profile lets them in.
  staff_added: {
    group: 'other',
    icon: 'groups_2_outlined',
    text: (d) => fill('n_staff_added', { shop: txt(d.business), role: staffRoleLabel(d.role) }),
    namesShop: true,
  },
});
