// What every feature area registers with the notification registry: kinds (sentence, icon,
// group, route) and the screens their routes open. Only a signed-in home reads them, so the
// home shell imports this and the first screen's script stays without them.
import './pending_notification_kinds';

// Side-effect modules: each calls registerNotificationKinds for the kinds of its area.
import.meta.glob('../features/*/notifications.ts', { eager: true });
