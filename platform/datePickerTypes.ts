// The shape of the date picker layer, shared by the phone and browser twins.
export type DatePickerProps = {
  visible: boolean;
  /** The day the picker opens at. */
  value: Date;
  /** The latest day that may be chosen. */
  maximumDate?: Date;
  /** Called when the picker closes: the chosen day, or null when dismissed. */
  onClose: (date: Date | null) => void;
};
