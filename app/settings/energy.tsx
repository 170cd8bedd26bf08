// Route "/settings/energy".
export { EnergyScreen as default } from '@/components/settings/EnergyScreen';
