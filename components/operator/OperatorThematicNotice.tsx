// Operator section "Тематические уведомления": least form, its title only.
// `active` tells it whether it is shown (it lives as long as the panel).
import { Title } from './operatorUi';

export function OperatorThematicNotice({ active }: { active: boolean }) {
  if (!active) return null;
  return <Title>Тематические уведомления</Title>;
}
