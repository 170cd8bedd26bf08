// Operator section "Иконки": least form, its title only.
import { Title } from './operatorUi';

export function OperatorLauncherIcons() {
  return <Title>Иконки</Title>;
}
