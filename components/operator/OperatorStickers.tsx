// Operator section "Стикеры": least form, its title only.
import { Title } from './operatorUi';

export function OperatorStickers() {
  return <Title>Стикеры</Title>;
}
