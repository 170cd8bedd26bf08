// The tab layout.
export { TabLayout as default } from '@/components/shell/TabLayout';
