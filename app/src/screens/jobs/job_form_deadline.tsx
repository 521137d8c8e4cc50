// The deadline field: typed as people write dates, or picked on Paper's calendar.
import { forwardRef, memo, useCallback, useImperativeHandle, useRef, useState } from 'react';
import { TextInput } from 'react-native-paper';

import { Palette } from '../../config/theme';
import { dayAsLocalDate, dayText, deadlineShown, localDay, parseDay } from '../../utils/deadline';
import { DeadlineCalendar } from './deadline_calendar_loader';
import { JobTextField, type JobTextFieldHandle, type JobTextFieldProps } from './job_text_field';

/** The name of the button that opens the calendar. */
export const PICK_DEADLINE = 'Pick the deadline on a calendar';

/**
 * A text field for the deadline with a calendar button at its end. A typed day (31/12/2031,
 * 31-12-2031, 2031-12-31, …) is shown as the job card shows it once the field is left, and a
 * picked one at once; a text that names no day stays as typed, for the submit to refuse.
 */
export const DeadlineField = memo(
  forwardRef<JobTextFieldHandle, JobTextFieldProps>(function DeadlineField(props, ref) {
    const field = useRef<JobTextFieldHandle>(null);
    const [open, setOpen] = useState(false);
    useImperativeHandle(
      ref,
      () => ({
        focus: () => field.current?.focus(),
        setText: (text) => field.current?.setText(text),
      }),
      [],
    );
    const close = useCallback(() => setOpen(false), []);
    const pick = useCallback(({ date }: { date: Date | undefined }) => {
      setOpen(false);
      if (date) field.current?.setText(dayText(localDay(date)));
    }, []);
    const { values, name, testID } = props;
    // The calendar opens on the day in the field, and offers today and the days after.
    const typed = open ? parseDay(values.current[name]) : null;
    const today = dayAsLocalDate(localDay(new Date()));
    return (
      <>
        <JobTextField
          {...props}
          ref={field}
          tidy={deadlineShown}
          right={
            <TextInput.Icon
              icon="calendar-blank-outline"
              color={Palette.emeraldDark}
              onPress={() => setOpen(true)}
              forceTextInputFocus={false}
              accessibilityLabel={PICK_DEADLINE}
              testID={`${testID}-pick`}
            />
          }
        />
        {open ? (
          <DeadlineCalendar
            date={typed ? dayAsLocalDate(typed) : undefined}
            startDate={today}
            onDismiss={close}
            onConfirm={pick}
          />
        ) : null}
      </>
    );
  }),
);
