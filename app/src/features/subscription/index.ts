// The plan with the platform: its screen, and the reminder the pro home shows.
export { SubscriptionScreen } from './subscription_screen';
export { SubscriptionBanner } from './subscription_banner';
export { openSubscription } from './openers';
