export { expiryDisplayItem, expiryRemaining, localExpiryDeadline, type ExpiringMessage } from '@/app/src/api/api';
