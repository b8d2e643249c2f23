import type { ReactNode } from 'react';
import type { Row } from '@/core/backend';

/**
 * The driver part of an order's detail (who carries it, tracking, getting a driver). Until the
 * drivers area fills it, the shop's detail offers "get a driver" through the stand-in page.
 */
export const orderDriverBlock: { render: ((row: Row, merchant: boolean, reload: () => void) => ReactNode) | null } = { render: null };
