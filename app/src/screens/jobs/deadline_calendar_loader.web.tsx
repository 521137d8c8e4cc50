import { lazy, Suspense } from 'react';

import type { DeadlineCalendarProps } from './deadline_calendar';

// Paper's date picker is loaded, as a chunk of its own, when the calendar is first opened: it
// is no part of the workspace's chunk that every business and administrator loads, nor of a job
// form whose deadline is typed or left blank.
const LazyCalendar = lazy(() =>
  import('./deadline_calendar').then((m) => ({ default: m.DeadlineCalendar })),
);

/** The calendar; nothing is drawn while its code is on its way, and the field stays as it is. */
export function DeadlineCalendar(props: DeadlineCalendarProps) {
  return (
    <Suspense fallback={null}>
      <LazyCalendar {...props} />
    </Suspense>
  );
}
