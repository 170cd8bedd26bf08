export { serverNow, synchronizeServerClock } from '@/app/src/api/api';
