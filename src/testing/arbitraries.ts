import fc from 'fast-check';

import { LocalDateTime } from '../utils/local_date_time';

/** Valid wall-clock date-times, with and without a microsecond part. */
export const arbitraryLocalDateTime = fc
  .record({
    year: fc.integer({ min: 1, max: 9999 }),
    month: fc.integer({ min: 1, max: 12 }),
    day: fc.integer({ min: 1, max: 28 }),
    hour: fc.integer({ min: 0, max: 23 }),
    minute: fc.integer({ min: 0, max: 59 }),
    second: fc.integer({ min: 0, max: 59 }),
    microsecond: fc.oneof(
      fc.integer({ min: 0, max: 999 }).map((ms) => ms * 1000),
      fc.integer({ min: 0, max: 999_999 }),
    ),
  })
  .map((f) => new LocalDateTime(f.year, f.month, f.day, f.hour, f.minute, f.second, f.microsecond));
