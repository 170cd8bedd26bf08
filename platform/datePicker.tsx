// The system date dialog on the phone.
import DateTimePicker from '@react-native-community/datetimepicker';

import type { DatePickerProps } from './datePickerTypes';

export type { DatePickerProps } from './datePickerTypes';

/**
 * Only a "set" event with a date passes that date on; a dismissal gives null. The parent has to
 * clear visible in onClose, as nothing here does.
 */
export function DatePicker({ visible, value, maximumDate, onClose }: DatePickerProps) {
  if (!visible) return null;
  return (
    <DateTimePicker
      value={value}
      mode="date"
      display="default"
      maximumDate={maximumDate}
      onChange={(event, date) => onClose(event.type === 'set' && date ? date : null)}
    />
  );
}
