// The browser has no system date dialog: an HTML date input, capped at the
// latest day allowed, stands in while the picker is open.
import React from 'react';

import type { DatePickerProps } from './datePickerTypes';

export type { DatePickerProps } from './datePickerTypes';

const two = (n: number) => String(n).padStart(2, '0');
const dayText = (d: Date) => `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;

export function DatePicker({ visible, value, maximumDate, onClose }: DatePickerProps) {
  if (!visible) return null;
  return React.createElement('input', {
    type: 'date',
    'aria-label': 'Дата рождения',
    autoFocus: true,
    defaultValue: dayText(value),
    max: maximumDate ? dayText(maximumDate) : undefined,
    style: { fontSize: 16, padding: 8, margin: 8 },
    onChange: (event: { target: { value: string } }) => {
      const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(event.target.value);
      if (!match) return;
      const picked = new Date(Number(match[1]), Number(match[2]) - 1, Number(match[3]));
      onClose(maximumDate && picked > maximumDate ? null : picked);
    },
    onBlur: () => onClose(null),
  });
}
