/** The pieces of a date and time text, as texts and as numbers. */
export interface TimeStampParts {
  day: string;
  month: string;
  year: string;
  hour: string;
  minute: string;
  numDay: number;
  numMonth: number;
  numYear: number;
  numHour: number;
  numMinute: number;
}

export function emptyTimeStampParts(): TimeStampParts {
  return { day: '', month: '', year: '', hour: '', minute: '', numDay: 0, numMonth: 0, numYear: 0, numHour: 0, numMinute: 0 };
}
