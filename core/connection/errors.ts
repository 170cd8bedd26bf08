export { apiErrorMessage, isOfflineRequest } from '@/app/src/api/api';
