import { ValueNotifier } from '@/core/state/listenable';

/** The section the requests hub shows next; the hub takes the value and puts null back. */
export const requestsHubSection = new ValueNotifier<number | null>(null);
