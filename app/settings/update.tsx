// Route "/settings/update".
export { UpdateScreen as default } from '@/components/settings/UpdateScreen';
