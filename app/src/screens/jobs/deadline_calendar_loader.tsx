// The deadline's calendar as the field places it. On a phone it is part of the one bundle; the
// web build loads it when it is first opened (deadline_calendar_loader.web.tsx).
export { DeadlineCalendar } from './deadline_calendar';
