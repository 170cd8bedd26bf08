// The settings hub.
import { SettingsHub } from '@/components/menu/SettingsHub';

export default function MoreModal() {
  return <SettingsHub />;
}
