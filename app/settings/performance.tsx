// Route "/settings/performance".
export { PerformanceScreen as default } from '@/components/settings/PerformanceScreen';
