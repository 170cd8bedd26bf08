// Route "/settings/memory".
export { MemorySettingsScreen as default } from '@/components/settings/MemorySettingsScreen';
