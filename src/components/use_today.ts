import { useEffect, useState } from 'react';

import type { CalendarDay } from '../utils/calendar_day';
import { dayText, localDay, msUntilNextLocalDay } from '../utils/calendar_day';

/** The phone's local calendar day, which moves on at midnight while a screen stays open. */
export function useToday(): CalendarDay {
  const [today, setToday] = useState(() => localDay(new Date()));
  const key = dayText(today);
  useEffect(() => {
    const timer = setTimeout(
      () => setToday(localDay(new Date())),
      // A moment past midnight, so the new day has surely begun.
      msUntilNextLocalDay(new Date()) + 1000,
    );
    return () => clearTimeout(timer);
  }, [key]);
  return today;
}
