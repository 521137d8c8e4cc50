// Paper's calendar for the deadline field, in a module of its own: the web build loads it when
// the calendar is first opened (deadline_calendar_loader.web.tsx).
import { DatePickerModal, enGB, registerTranslation } from 'react-native-paper-dates';

// British English: month names and the calendar's texts in English, dates day first as in the
// field; the weeks start on Monday.
const LOCALE = 'en-GB';
registerTranslation(LOCALE, enGB);

export interface DeadlineCalendarProps {
  /** The day the calendar opens on, if any. */
  date: Date | undefined;
  /** The first day that can be picked. */
  startDate: Date;
  onDismiss: () => void;
  onConfirm: (params: { date: Date | undefined }) => void;
}

/** The calendar, open, for one day on or after `startDate`. */
export function DeadlineCalendar({ date, startDate, onDismiss, onConfirm }: DeadlineCalendarProps) {
  return (
    <DatePickerModal
      locale={LOCALE}
      mode="single"
      visible
      label="Select the deadline"
      saveLabel="OK"
      date={date}
      validRange={{ startDate }}
      onDismiss={onDismiss}
      onConfirm={onConfirm}
      startWeekOnMonday
      // The field itself is where a day is typed: the calendar offers no second field.
      allowEditing={false}
      animationType="fade"
      presentationStyle="overFullScreen"
    />
  );
}
