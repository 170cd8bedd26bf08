// Route "/more-modal": the quick menu sheet, drawn over the screen under it.
export { QuickMenuScreen as default } from '@/components/menu/QuickMenuScreen';
