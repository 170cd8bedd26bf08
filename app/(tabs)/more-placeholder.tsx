// The menu tab.
import { MenuTab } from '@/components/menu/MenuTab';

export default function MoreModal() {
  return <MenuTab />;
}
